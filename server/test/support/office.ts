// Signing in to the office console through its forms, as a browser would.
import type { LightMyRequestResponse } from "fastify";
import { setMemberRole } from "../../src/data/officeMembers";
import { lastCode, MOBILE, startService, type StartOptions, type TestService } from "../service";

export interface OfficeBrowser {
  /** The Cookie header the browser sends. */
  cookie: string;
  csrf: string;
}

/** The value of the cookie `name` that the reply sets, or undefined. */
export function setCookie(response: LightMyRequestResponse, name: string): string | undefined {
  const header = response.headers["set-cookie"];
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [header];
  const line = lines.find((value) => value.startsWith(`${name}=`));
  return line?.slice(name.length + 1).split(";")[0];
}

export function csrfOf(page: string): string {
  const match = /name="_csrf" value="([0-9a-f]{64})"/.exec(page);
  if (match === null) throw new Error("No CSRF field on the page");
  return match[1];
}

export const form = (fields: Record<string, string>) => ({
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams(fields).toString(),
});

/** Goes through the sign-in forms with the code from the outbox; gives the signed-in browser. */
export async function officeSignIn(service: TestService, mobile: string): Promise<OfficeBrowser> {
  const start = await service.app.inject({ method: "GET", url: "/office/" });
  const signInCookie = `korvel_office_signin=${setCookie(start, "korvel_office_signin")}`;
  const csrf = csrfOf(start.body);
  const asked = await service.app.inject({
    method: "POST",
    url: "/office/sign-in/code",
    headers: { cookie: signInCookie, ...form({}).headers },
    payload: new URLSearchParams({ _csrf: csrf, mobile }).toString(),
  });
  expect(asked.statusCode).toBe(200);
  await service.app.codeDeliveries.idle();
  const done = await service.app.inject({
    method: "POST",
    url: "/office/sign-in",
    headers: { cookie: signInCookie, ...form({}).headers },
    payload: new URLSearchParams({
      _csrf: csrf,
      mobile,
      code: lastCode(service.dataDir, mobile),
    }).toString(),
  });
  expect(done.statusCode).toBe(303);
  expect(done.headers.location).toBe("/office/members");
  const token = setCookie(done, "korvel_office");
  if (token === undefined) throw new Error("No office cookie");
  const cookie = `korvel_office=${token}`;
  const members = await service.app.inject({
    method: "GET",
    url: "/office/members",
    headers: { cookie },
  });
  // Each sign-in uses a fresh minute of the code rate limit.
  service.clock.now += 61_000;
  return { cookie, csrf: csrfOf(members.body) };
}

export async function makeAdmin(service: TestService, mobile: string): Promise<void> {
  expect(await setMemberRole(service.db, mobile, "admin")).toBe(true);
}

/** A fresh service with the first demo member made an admin and signed in to the office. */
export async function startAsAdmin(
  options: StartOptions = {},
): Promise<{ service: TestService; admin: OfficeBrowser }> {
  const service = await startService(options);
  await makeAdmin(service, MOBILE);
  return { service, admin: await officeSignIn(service, MOBILE) };
}

/** A form sent by the signed-in browser, with its CSRF token unless one is given. */
export function post(
  service: TestService,
  browser: OfficeBrowser,
  url: string,
  fields: Record<string, string>,
) {
  return service.app.inject({
    method: "POST",
    url,
    headers: { cookie: browser.cookie, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ _csrf: browser.csrf, ...fields }).toString(),
  });
}
