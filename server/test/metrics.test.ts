import { sql } from "kysely";
import { gradientPng } from "../src/seed/png";
import { metricsTokenAuth, metricValue } from "./support/metricsText";
import { MOBILE, multipart, requestCode, signIn, startService, type TestService } from "./service";

const TOKEN = "scrape-token-for-tests";

let service: TestService;

afterEach(async () => {
  await service.close();
});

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
    expect(response.body).not.toContain("korvel_");
  });

  it("counts requests, sign-in steps, refusals, feed reads, uploads and database errors", async () => {
    service = await startService({ metricsToken: TOKEN });
    const before = await scrape();
    const member = await signIn(service);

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

    // Five wrong codes: four are wrong, the fifth uses the code up.
    const code = await requestCode(service, MOBILE);
    const wrongCode = code === "0000" ? "1111" : "0000";
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const wrong = await service.app.inject({
        method: "POST",
        url: "/api/login",
        payload: { mobile: MOBILE, otp: wrongCode },
      });
      expect(wrong.statusCode).toBe(401);
    }
    // The third code this minute is sent, the fourth refused.
    await requestCode(service, MOBILE);
    await requestCode(service, MOBILE);
    const limited = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: MOBILE },
    });
    expect(limited.statusCode).toBe(429);

    await sql`drop table app_logs`.execute(service.db);
    const failed = await service.app.inject({
      method: "POST",
      url: "/app/logs",
      payload: { log_type: "error", description: "x" },
    });
    expect(failed.statusCode).toBe(500);

    const after = await scrape();
    const moved = (name: string, labels = ""): number =>
      metricValue(after, name, labels) - metricValue(before, name, labels);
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
      locked: moved("korvel_sign_in_total", '{outcome="locked"}'),
      rateLimited: moved("korvel_rate_limit_refusals_total", '{limit="code_requests_per_mobile"}'),
      feedHits: moved("korvel_feed_cache_total", '{result="hit"}'),
      feedMisses: moved("korvel_feed_cache_total", '{result="miss"}'),
      uploadBytes: moved("korvel_upload_bytes_total"),
      databaseErrors: moved("korvel_database_errors_total"),
    }).toEqual({
      feedOk: 2,
      feedTimed: 2,
      refusedLogins: 5,
      codesSent: 4,
      signedIn: 1,
      wrongCodes: 4,
      locked: 1,
      rateLimited: 1,
      feedHits: 1,
      feedMisses: 1,
      uploadBytes: image.length,
      databaseErrors: 1,
    });
  });
});
