/*
 * Sends injected requests to the office's web pages and checks who gets in, how sessions and
 * cookies behave, and what the sign-in forms give away. Each test has a service of its own,
 * started before it and closed after it. The access table builds the same cast of visitors for
 * each row, turns one of them into request headers and a CSRF token, sends a single request and
 * compares the status and redirect. The later tests sign in directly, then move the service's
 * clock, sign out, or rebuild the app under other settings.
 */
import { buildServer } from "../src/buildServer";
import type { ServiceConfig } from "../src/config";
import { insertMember } from "../src/data/members";
import { setMemberRole } from "../src/data/officeMembers";
import {
  configFor,
  MOBILE,
  OTHER_MOBILE,
  outbox,
  signIn,
  startService,
  type TestService,
} from "./service";
import {
  csrfOf,
  form,
  makeAdmin,
  officeSignIn,
  post,
  setCookie,
  type OfficeBrowser,
} from "./support/office";

let service: TestService;

beforeEach(async () => {
  service = await startService();
});

afterEach(() => service.close());

/**
 * Must differ from MOBILE and OTHER_MOBILE: each visitor needs a member row of its own, because
 * one is demoted and another deactivated.
 */
const THIRD_MOBILE = "9000000003";

interface Visitors {
  admin: OfficeBrowser;
  member: OfficeBrowser;
  deactivated: OfficeBrowser;
  appToken: string;
}

/** An admin, an admin since made a member, an admin since deactivated, and an app session. */
async function visitors(): Promise<Visitors> {
  await makeAdmin(service, MOBILE);
  await makeAdmin(service, OTHER_MOBILE);
  const thirdId = await insertMember(
    service.db,
    {
      mobile: THIRD_MOBILE,
      first_name: "Third",
      last_name: "Admin",
      gender: "Male",
      email: "",
      dob: null,
      address: "",
      ward: "",
      district_id: null,
      mandal_id: null,
      designation: "Staff",
      designation_level: "",
      is_dev: false,
      role: "admin",
    },
    new Date(service.clock.now),
  );
  // All three sign in while they are still admins, since a member who is not office staff is sent
  // no code. Demoting or deactivating first would leave no session to test.
  const admin = await officeSignIn(service, MOBILE);
  const member = await officeSignIn(service, OTHER_MOBILE);
  // The session opened as an admin stays in use after the role changes, so the "member" rows show
  // that the role is looked up at the request and not fixed at sign-in.
  await setMemberRole(service.db, OTHER_MOBILE, "member");
  const deactivated = await officeSignIn(service, THIRD_MOBILE);
  // Goes through the office route with the admin's session. The status is checked here so that a
  // failed set-up stops at once instead of showing up as a puzzling result in the table.
  expect((await post(service, admin, `/office/members/${thirdId}/deactivate`, {})).statusCode).toBe(
    303,
  );
  // The app session belongs to the same mobile as the admin, so when its token is turned away the
  // reason is the kind of token, not the person's role.
  const { token } = await signIn(service, MOBILE);
  return { admin, member, deactivated, appToken: token };
}

type Who =
  keyof Visitors | "nobody" | "app token as cookie" | "forged CSRF" | "another session's CSRF";

/**
 * Pairs a visitor's credentials with the CSRF token to send. The three browsers with a session of
 * their own fall to the default branch; "appToken" needs its own case because it is a plain string
 * without a cookie or token field.
 */
function headersFor(who: Who, v: Visitors): { headers: Record<string, string>; csrf: string } {
  switch (who) {
    case "nobody":
      // A real token from the admin's session goes along without any cookie, so the expected
      // answer is the redirect to sign in: the missing session decides, before the token matters.
      return { headers: {}, csrf: v.admin.csrf };
    case "appToken":
      return { headers: { authorization: `Bearer ${v.appToken}` }, csrf: v.admin.csrf };
    case "app token as cookie":
      return { headers: { cookie: `korvel_office=${v.appToken}` }, csrf: v.admin.csrf };
    case "forged CSRF":
      return { headers: { cookie: v.admin.cookie }, csrf: "0".repeat(64) };
    case "another session's CSRF":
      // Both halves were issued by the service but to different sessions, so a check that merely
      // recognised the token as genuine would wrongly let this through.
      return { headers: { cookie: v.admin.cookie }, csrf: v.deactivated.csrf };
    default:
      return { headers: { cookie: v[who].cookie }, csrf: v[who].csrf };
  }
}

describe("who may use the office", () => {
  const SIGN_IN = { status: 303, location: "/office/" };
  const REFUSED = { status: 403, location: undefined };
  // The expected answers tell the checks apart: 303 to /office/ means no usable session, 403 means
  // a session without the right role or token, and 400 for an admin's POST means the request
  // passed both checks and failed on its contents, such as the mobile "12".
  it.each<[Who, string, string, { status: number; location: string | undefined }]>([
    ["nobody", "GET", "/office/members", SIGN_IN],
    ["nobody", "GET", "/office/voters.csv", SIGN_IN],
    ["nobody", "POST", "/office/members", SIGN_IN],
    ["appToken", "GET", "/office/members", SIGN_IN],
    ["app token as cookie", "GET", "/office/voters", SIGN_IN],
    ["nobody", "GET", "/office/overview", SIGN_IN],
    ["nobody", "GET", "/office/members/import", SIGN_IN],
    ["nobody", "GET", "/office/members/template.csv", SIGN_IN],
    ["nobody", "GET", "/office/members/2/deactivate", SIGN_IN],
    ["nobody", "POST", "/office/members/2/role", SIGN_IN],
    ["nobody", "POST", "/office/members/import/apply", SIGN_IN],
    ["nobody", "POST", "/office/members/import", SIGN_IN],
    ["forged CSRF", "POST", "/office/members/import", REFUSED],
    ["admin", "POST", "/office/members/import", { status: 400, location: undefined }],
    ["member", "GET", "/office/members", REFUSED],
    ["member", "GET", "/office/overview", REFUSED],
    ["member", "GET", "/office/members/2/role", REFUSED],
    ["member", "POST", "/office/members/2/role", REFUSED],
    ["member", "POST", "/office/members/import/apply", REFUSED],
    ["member", "GET", "/office/voters.csv", REFUSED],
    ["member", "POST", "/office/members", REFUSED],
    ["deactivated", "GET", "/office/posts", SIGN_IN],
    ["deactivated", "POST", "/office/members", SIGN_IN],
    ["admin", "GET", "/office/members", { status: 200, location: undefined }],
    ["admin", "GET", "/office/audit", { status: 200, location: undefined }],
    ["admin", "GET", "/office/voters.csv", { status: 200, location: undefined }],
    ["admin", "POST", "/office/members", { status: 400, location: undefined }],
    ["admin", "GET", "/office/", { status: 303, location: "/office/members" }],
    ["forged CSRF", "POST", "/office/members", REFUSED],
    ["forged CSRF", "POST", "/office/sign-out", REFUSED],
    ["forged CSRF", "POST", "/office/members/2/role", REFUSED],
    ["forged CSRF", "POST", "/office/members/import/apply", REFUSED],
    ["admin", "GET", "/office/overview", { status: 200, location: undefined }],
    ["another session's CSRF", "POST", "/office/members", REFUSED],
  ])("%s: %s %s", async (who, method, url, expected) => {
    const v = await visitors();
    const { headers, csrf } = headersFor(who, v);
    // The form helper supplies just the headers here; the body is written by hand so that it can
    // carry whichever token the row calls for. A GET has no body, so its token is unused.
    const response = await service.app.inject({
      method: method as "GET" | "POST",
      url,
      headers: method === "POST" ? { ...headers, ...form({}).headers } : headers,
      payload:
        method === "POST"
          ? new URLSearchParams({ _csrf: csrf, mobile: "12" }).toString()
          : undefined,
    });
    expect(response.statusCode).toBe(expected.status);
    expect(response.headers.location).toBe(expected.location);
  });

  it("never takes an office cookie on the API, nor an office token as a bearer", async () => {
    const v = await visitors();
    // The cookie has the form name=value, so the part after the "=" is the bare session token,
    // which can then be tried as a bearer.
    const token = v.admin.cookie.split("=")[1];
    for (const headers of [{ cookie: v.admin.cookie }, { authorization: `Bearer ${token}` }]) {
      const response = await service.app.inject({
        method: "POST",
        url: "/api/delete-notification",
        headers,
        payload: { memberID: 1, notification_id: 1 },
      });
      expect(response.statusCode).toBe(401);
    }
  });

  it.each<[string, Partial<ServiceConfig>, Record<string, string>, boolean]>([
    ["plain HTTP", {}, {}, false],
    ["an HTTPS public address", { publicUrl: "https://office.example" }, {}, true],
    [
      "a trusted proxy that says HTTPS",
      { trustProxy: ["127.0.0.1"] },
      { "x-forwarded-proto": "https" },
      true,
    ],
    ["an untrusted client that says HTTPS", {}, { "x-forwarded-proto": "https" }, false],
  ])(
    "sets cookies HttpOnly and SameSite=Strict, Secure behind HTTPS: %s",
    async (_case, settings, headers, secure) => {
      // The settings are fixed when the app is built, so the running one is closed and replaced
      // over the same storage. Later spreads win, which lets each row override the defaults.
      // Storing the new app on the service directs the next request to it.
      await service.app.close();
      service.app = await buildServer({
        ...configFor(service.dataDir, service.clock, null),
        ...service.storage,
        ...settings,
      });
      const reply = await service.app.inject({ method: "GET", url: "/office/", headers });
      // The pattern is anchored at both ends, so a missing Secure, an unexpected one or any
      // further attribute fails the match.
      expect(reply.headers["set-cookie"]).toMatch(
        new RegExp(
          `^korvel_office_signin=[0-9a-f]{64}; Path=/office/; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}$`,
        ),
      );
      expect(reply.headers["content-security-policy"]).toMatch(
        /^default-src 'none'; style-src 'self'; img-src 'self'/,
      );
      // Without a script-src, scripts fall back to default-src 'none', so the browser runs none on
      // the page.
      expect(reply.headers["content-security-policy"]).not.toContain("script-src");
    },
  );

  it("ends a session after 12 idle hours, and each visit starts the 12 hours again", async () => {
    await makeAdmin(service, MOBILE);
    const admin = await officeSignIn(service, MOBILE);
    // Sends the first cookie each time and ignores any new one, so the idle time must be renewed
    // on the service's side.
    const visit = () =>
      service.app.inject({
        method: "GET",
        url: "/office/members",
        headers: { cookie: admin.cookie },
      });
    service.clock.now += 11 * 60 * 60 * 1000;
    expect((await visit()).statusCode).toBe(200);
    // By now 22 hours have passed since sign-in. The visit succeeds only because the one at 11
    // hours restarted the count.
    service.clock.now += 11 * 60 * 60 * 1000;
    expect((await visit()).statusCode).toBe(200);
    // One second beyond the limit, counted from the last visit and not from sign-in.
    service.clock.now += 12 * 60 * 60 * 1000 + 1000;
    expect((await visit()).headers.location).toBe("/office/");
  });

  it("signs out on the service: the cookie opens nothing afterwards", async () => {
    await makeAdmin(service, MOBILE);
    const admin = await officeSignIn(service, MOBILE);
    const out = await post(service, admin, "/office/sign-out", {});
    expect(out.statusCode).toBe(303);
    expect(setCookie(out, "korvel_office")).toBe("");
    // Presents the old cookie again, as a browser that ignored the clearing would. The redirect
    // shows that the session itself has ended.
    const after = await service.app.inject({
      method: "GET",
      url: "/office/members",
      headers: { cookie: admin.cookie },
    });
    expect(after.headers.location).toBe("/office/");
  });

  it("sends no code to a member who is not office staff, and answers as for staff", async () => {
    const start = await service.app.inject({ method: "GET", url: "/office/" });
    const cookie = `korvel_office_signin=${setCookie(start, "korvel_office_signin")}`;
    const asked = await service.app.inject({
      method: "POST",
      url: "/office/sign-in/code",
      headers: { cookie, ...form({}).headers },
      payload: new URLSearchParams({ _csrf: csrfOf(start.body), mobile: MOBILE }).toString(),
    });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain("If 9876543210 belongs to office staff");
    // Deliveries can still be running after the reply, so the outbox is read once they are idle;
    // an earlier look could find it empty too soon.
    await service.app.codeDeliveries.idle();
    expect(outbox(service.dataDir)).toEqual([]);
  });

  it("refuses a sign-in form without the sign-in cookie's CSRF token", async () => {
    // Makes the mobile office staff, so that an empty outbox is due to the refusal and not to a
    // number that would get no code anyway.
    await makeAdmin(service, MOBILE);
    const asked = await service.app.inject({
      method: "POST",
      url: "/office/sign-in/code",
      ...form({ _csrf: "1".repeat(64), mobile: MOBILE }),
    });
    expect(asked.statusCode).toBe(403);
    expect(outbox(service.dataDir)).toEqual([]);
  });
});
