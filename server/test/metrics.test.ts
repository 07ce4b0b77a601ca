/*
 * Reads the metrics page before and after a series of requests and checks how far the counters
 * moved. Working with differences keeps the tests independent of what the counters held before.
 * Each test starts its own service, because the token and the limits are set at start, and the
 * shared hook closes it. The requests cover sign-in, the feed, uploads, app logs and the office,
 * and the later tests use tiny limits to provoke one refusal at a time.
 */
import { sql } from "kysely";
import { gradientPng } from "../src/seed/png";
import { metricsTokenAuth, metricValue } from "./support/metricsText";
import type { Limits } from "../src/config";
import {
  MOBILE,
  OTHER_MOBILE,
  multipart,
  requestCode,
  signIn,
  startService,
  type TestService,
} from "./service";
import { makeAdmin, officeSignIn } from "./support/office";

const TOKEN = "scrape-token-for-tests";

let service: TestService;

afterEach(async () => {
  await service.close();
});

/**
 * Also checks the status and content type, so a failed scrape stops the test here instead of
 * showing up as wrong numbers later.
 */
async function scrape(): Promise<string> {
  const response = await service.app.inject({
    method: "GET",
    url: "/metrics",
    headers: metricsTokenAuth(TOKEN),
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/plain/);
  return response.body;
}

describe("/metrics", () => {
  it("does not exist while no token is set", async () => {
    service = await startService();
    const response = await service.app.inject({ method: "GET", url: "/metrics" });
    expect(response.statusCode).toBe(404);
  });

  it.each([
    ["no Authorization header", {}],
    ["another token", metricsTokenAuth("guess")],
    ["the token without Bearer", { authorization: TOKEN }],
  ])("refuses a scrape with %s", async (_case, headers) => {
    service = await startService({ metricsToken: TOKEN });
    const response = await service.app.inject({ method: "GET", url: "/metrics", headers });
    expect(response.statusCode).toBe(401);
    // The refusal must not carry metrics in its body, so the text is searched for the prefix of
    // their names.
    expect(response.body).not.toContain("korvel_");
  });

  it("counts requests, sign-in steps and the lock, feed reads, uploads and database errors", async () => {
    service = await startService({ metricsToken: TOKEN, limits: { signInFailuresPerHour: 3 } });
    const before = await scrape();
    const member = await signIn(service);

    // Two reads with nothing posted in between: the first misses the feed cache and the second
    // hits it, which gives one of each in the totals.
    const feed = () => service.app.inject({ method: "GET", url: "/api/notification" });
    expect((await feed()).statusCode).toBe(200);
    expect((await feed()).statusCode).toBe(200);

    const image = gradientPng(6, 6, [200, 0, 0], [0, 0, 200]);
    const form = await multipart(
      [
        ["title", "Counted"],
        ["description", "An upload"],
        ["memberID", String(member.user.id)],
      ],
      [{ name: "media[0]", fileName: "a.png", type: "image/png", bytes: image }],
    );
    const posted = await service.app.inject({
      method: "POST",
      url: "/api/notification",
      payload: form.payload,
      headers: { ...member.auth, ...form.headers },
    });
    expect(posted.statusCode).toBe(200);

    // The third wrong code within the hour locks the mobile; the fourth try is refused.
    const code = await requestCode(service, MOBILE);
    // The real code could happen to be 0000, so the wrong one is chosen to differ from it in
    // either case.
    const wrongCode = code === "0000" ? "1111" : "0000";
    const tries: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const wrong = await service.app.inject({
        method: "POST",
        url: "/api/login",
        payload: { mobile: MOBILE, otp: wrongCode },
      });
      tries.push(wrong.statusCode);
    }
    expect(tries).toEqual([401, 401, 401, 429]);

    // Removing the table makes the next log entry fail in the database, which gives one 500 and
    // one counted database error.
    await sql`drop table app_logs`.execute(service.db);
    const failed = await service.app.inject({
      method: "POST",
      url: "/app/logs",
      payload: { log_type: "error", description: "x" },
    });
    expect(failed.statusCode).toBe(500);

    const after = await scrape();
    // The labels are passed as the text of the series, so their names, values and order are
    // written here as the page prints them.
    const moved = (name: string, labels = ""): number =>
      metricValue(after, name, labels) - metricValue(before, name, labels);
    // Two codes are sent, one for the sign-in and one before the wrong tries. The four tries give
    // three wrong codes and one refusal with 429. The feed figures leave out the upload, which
    // uses the same route but another method. The upload counts only the image's bytes, not the
    // form's text fields.
    expect({
      feedOk: moved(
        "korvel_http_requests_total",
        '{method="GET",route="/api/notification",status="200"}',
      ),
      feedTimed: moved(
        "korvel_http_request_duration_seconds_count",
        '{method="GET",route="/api/notification",status="200"}',
      ),
      refusedLogins: moved(
        "korvel_http_requests_total",
        '{method="POST",route="/api/login",status="401"}',
      ),
      codesSent: moved("korvel_sign_in_total", '{outcome="code_sent"}'),
      signedIn: moved("korvel_sign_in_total", '{outcome="signed_in"}'),
      wrongCodes: moved("korvel_sign_in_total", '{outcome="wrong_code"}'),
      lockedLogins: moved(
        "korvel_http_requests_total",
        '{method="POST",route="/api/login",status="429"}',
      ),
      locked: moved("korvel_sign_in_total", '{outcome="locked"}'),
      lockRefusals: moved(
        "korvel_rate_limit_refusals_total",
        '{limit="sign_in_failures_per_mobile"}',
      ),
      feedHits: moved("korvel_feed_cache_total", '{result="hit"}'),
      feedMisses: moved("korvel_feed_cache_total", '{result="miss"}'),
      uploadBytes: moved("korvel_upload_bytes_total"),
      databaseErrors: moved("korvel_database_errors_total"),
    }).toEqual({
      feedOk: 2,
      feedTimed: 2,
      refusedLogins: 3,
      codesSent: 2,
      signedIn: 1,
      wrongCodes: 3,
      lockedLogins: 1,
      locked: 1,
      lockRefusals: 1,
      feedHits: 1,
      feedMisses: 1,
      uploadBytes: image.length,
      databaseErrors: 1,
    });
  });

  type Attempt = (service: TestService) => Promise<number>;
  // Waits until the code deliveries are idle, since a code sent after the answer could otherwise
  // be missing from the next scrape.
  const otp: Attempt = async (current) => {
    const response = await current.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: MOBILE },
    });
    await current.app.codeDeliveries.idle();
    return response.statusCode;
  };
  // Uses a mobile for which no code was requested in the test, so these attempts cannot add to the
  // count of codes sent.
  const login: Attempt = async (current) =>
    (
      await current.app.inject({
        method: "POST",
        url: "/api/login",
        payload: { mobile: OTHER_MOBILE, otp: "0000" },
      })
    ).statusCode;
  const appLog: Attempt = async (current) =>
    (
      await current.app.inject({
        method: "POST",
        url: "/app/logs",
        payload: { log_type: "error", description: "x" },
      })
    ).statusCode;

  // Past a code limit the answer is the same 200 as for any mobile, and no code is sent;
  // every request before the refused one sends one.
  it.each<[string, Partial<Limits>, Attempt, number, number]>([
    ["otp_per_address", { signInPerAddressPerHour: 2 }, otp, 3, 429],
    ["login_per_address", { signInPerAddressPerHour: 2 }, login, 3, 429],
    ["codes_per_mobile_per_minute", {}, otp, 4, 200],
    ["codes_per_mobile_per_day", { codesPerMobilePerDay: 2 }, otp, 3, 200],
    ["app_logs_per_address", { logsPerAddressPerHour: 2 }, appLog, 3, 429],
  ])("counts a refusal by %s", async (limit, limits, attempt, times, lastStatus) => {
    service = await startService({ metricsToken: TOKEN, limits });
    const before = await scrape();
    const statuses: number[] = [];
    // One at a time, so that it is the last attempt that goes over the limit. With a limit of 2
    // there are three attempts: two pass the limit and the third is refused.
    for (let index = 0; index < times; index += 1) statuses.push(await attempt(service));
    const after = await scrape();
    expect(statuses.at(-1)).toBe(lastStatus);
    // Kept as a fixed pair of name and labels, so it can be spread into the arguments of
    // metricValue.
    const series = ["korvel_rate_limit_refusals_total", `{limit="${limit}"}`] as const;
    expect(metricValue(after, ...series) - metricValue(before, ...series)).toBe(1);
    const sent = ["korvel_sign_in_total", '{outcome="code_sent"}'] as const;
    const codesSent = metricValue(after, ...sent) - metricValue(before, ...sent);
    // For the four requests of the per-minute case, three codes are expected. The answers alone
    // would not show the refusal there, as the fourth is also a 200. Login and log attempts send
    // none.
    expect(codesSent).toBe(attempt === otp ? times - 1 : 0);
  });

  it("counts an upload refused by the member's hourly limit, and no bytes for it", async () => {
    service = await startService({ metricsToken: TOKEN, limits: { uploadsPerMemberPerHour: 1 } });
    const member = await signIn(service);
    const image = gradientPng(6, 6, [0, 200, 0], [0, 0, 200]);
    const post = async (): Promise<number> => {
      // The form is built anew for each call, so the second upload is as complete as the first and
      // only the limit can refuse it.
      const form = await multipart(
        [
          ["title", "Limited"],
          ["description", "An upload"],
          ["memberID", String(member.user.id)],
        ],
        [{ name: "media[0]", fileName: "a.png", type: "image/png", bytes: image }],
      );
      const reply = await service.app.inject({
        method: "POST",
        url: "/api/notification",
        payload: form.payload,
        headers: { ...member.auth, ...form.headers },
      });
      return reply.statusCode;
    };
    const before = await scrape();
    // The array's entries are awaited in order, so the second upload starts after the first was
    // answered and is the one refused.
    expect([await post(), await post()]).toEqual([200, 429]);
    const after = await scrape();
    const series = ["korvel_rate_limit_refusals_total", '{limit="uploads_per_member"}'] as const;
    expect(metricValue(after, ...series) - metricValue(before, ...series)).toBe(1);
    // The total grows by one image, not two, so the refused upload adds nothing.
    expect(
      metricValue(after, "korvel_upload_bytes_total") -
        metricValue(before, "korvel_upload_bytes_total"),
    ).toBe(image.length);
  });

  it("counts office sign-ins and voter exports", async () => {
    service = await startService({ metricsToken: TOKEN });
    // The role is given before the first scrape, so only the sign-in and the export fall between
    // the two readings.
    await makeAdmin(service, MOBILE);
    const before = await scrape();
    const admin = await officeSignIn(service, MOBILE);
    // The office routes are called with the cookie from the office sign-in, not with a member's
    // token.
    const csv = await service.app.inject({
      method: "GET",
      url: "/office/voters.csv",
      headers: { cookie: admin.cookie },
    });
    expect(csv.statusCode).toBe(200);
    const after = await scrape();
    const moved = (action: string): number => {
      const labels = `{action="${action}"}`;
      return (
        metricValue(after, "korvel_office_actions_total", labels) -
        metricValue(before, "korvel_office_actions_total", labels)
      );
    };
    expect({ signedIn: moved("signed_in"), exported: moved("voters_exported") }).toEqual({
      signedIn: 1,
      exported: 1,
    });
  });
});
