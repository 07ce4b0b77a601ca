import { sha256 } from "../src/auth/secrets";
import {
  json,
  lastCode,
  MOBILE,
  OTHER_MOBILE,
  outbox,
  requestCode,
  signIn,
  startService,
  type TestService,
} from "./service";

let service: TestService;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  await service.close();
});

const login = (mobile: string, otp: string) =>
  service.app.inject({ method: "POST", url: "/api/login", payload: { mobile, otp } });

const wrongCodeFor = (code: string): string => (code === "0000" ? "1111" : "0000");

describe("POST otp", () => {
  it("sends a 4-digit code to the outbox and keeps only its hash", async () => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ mobile: MOBILE }),
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ status: 200, message: expect.any(String) });
    const code = lastCode(service.dataDir, MOBILE);
    expect(code).toMatch(/^\d{4}$/);

    const stored = await service.db.selectFrom("otp_codes").selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].mobile).toBe(MOBILE);
    expect(Object.values(stored[0])).not.toContain(code);
    expect(stored[0].code_hash).not.toBe(sha256(code));
  });

  it("refuses a mobile that is not registered with 404", async () => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: "9000000001" },
    });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ status: 404, message: expect.any(String) });
    expect(outbox(service.dataDir)).toEqual([]);
  });

  it.each([
    ["nine digits", { mobile: "987654321" }],
    ["letters", { mobile: "98765abcde" }],
    ["a number instead of a text", { mobile: 9876543210 }],
    ["no mobile", {}],
    ["SQL in the mobile", { mobile: "1' OR '1'='1" }],
  ])("refuses %s with 400", async (_case, payload) => {
    const response = await service.app.inject({ method: "POST", url: "/api/otp", payload });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
  });

  it.each([
    ["malformed JSON", "{mobile:"],
    ["a JSON list", "[]"],
  ])("refuses %s with 400", async (_case, payload) => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe(400);
  });

  it("limits requests per mobile per minute, counted in the database", async () => {
    for (let i = 0; i < 3; i += 1) await requestCode(service, MOBILE);
    const limited = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: MOBILE },
    });
    expect(limited.statusCode).toBe(429);
    expect(json(limited).status).toBe(429);

    // Another instance on the same database sees the same count.
    await service.restart();
    const again = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: MOBILE },
    });
    expect(again.statusCode).toBe(429);

    // Other mobiles are not held back, and the limit lifts after a minute.
    await requestCode(service, OTHER_MOBILE);
    service.clock.now += 61_000;
    await requestCode(service, MOBILE);
  });
});

describe("POST login", () => {
  it("answers a session and the whole member record for the right code", async () => {
    const otp = await requestCode(service, MOBILE);
    const response = await login(MOBILE, otp);
    expect(response.statusCode).toBe(200);
    const body = json(response) as {
      status: number;
      authorization: { token: string };
      user: Record<string, unknown>;
    };
    expect(body.status).toBe(200);
    expect(body.authorization.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.user).toEqual({
      id: expect.any(Number),
      first_name: "Ravi",
      last_name: "Kumar",
      gender: "Male",
      email: "ravi.kumar@vantor.example",
      mobile: MOBILE,
      dob: "1996-04-12",
      address: "12 Station Road, Secunderabad",
      ward: "14",
      district: "Hyderabad",
      district_id: expect.any(Number),
      mandal: "Secunderabad",
      mandal_id: expect.any(Number),
      designation: "District President",
      designation_level: "District",
      media: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/[0-9a-f]{32}\.png$/),
      media_sizes: [],
      voters_count: 0,
      is_dev: 0,
    });

    const sessions = await service.db.selectFrom("sessions").selectAll().execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].token_hash).toBe(sha256(body.authorization.token));
    expect(Object.values(sessions[0])).not.toContain(body.authorization.token);
  });

  it("gives each sign-in its own token", async () => {
    const first = await signIn(service);
    const second = await signIn(service);
    expect(first.token).not.toBe(second.token);
  });

  it("spends the code once it has been used", async () => {
    const otp = await requestCode(service, MOBILE);
    expect((await login(MOBILE, otp)).statusCode).toBe(200);
    expect((await login(MOBILE, otp)).statusCode).toBe(401);
  });

  it("does not take one mobile's code for another mobile", async () => {
    const otp = await requestCode(service, MOBILE);
    expect((await login(OTHER_MOBILE, otp)).statusCode).toBe(401);
    expect((await login(MOBILE, otp)).statusCode).toBe(200);
  });

  it("refuses a code after 5 minutes", async () => {
    const otp = await requestCode(service, MOBILE);
    service.clock.now += 5 * 60 * 1000;
    const response = await login(MOBILE, otp);
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ status: 401, message: expect.any(String) });
  });

  it("accepts a code just before it expires", async () => {
    const otp = await requestCode(service, MOBILE);
    service.clock.now += 5 * 60 * 1000 - 1000;
    expect((await login(MOBILE, otp)).statusCode).toBe(200);
  });

  it("spends the code after 5 wrong attempts, so the right one is refused the sixth time", async () => {
    const otp = await requestCode(service, MOBILE);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      expect((await login(MOBILE, wrongCodeFor(otp))).statusCode).toBe(401);
    }
    expect((await login(MOBILE, otp)).statusCode).toBe(401);
    expect(await service.db.selectFrom("otp_codes").selectAll().execute()).toEqual([]);
  });

  it("still accepts the right code after 4 wrong attempts", async () => {
    const otp = await requestCode(service, MOBILE);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await login(MOBILE, wrongCodeFor(otp))).statusCode).toBe(401);
    }
    expect((await login(MOBILE, otp)).statusCode).toBe(200);
  });

  it("replaces an earlier code with a new one", async () => {
    const first = await requestCode(service, MOBILE);
    let second = await requestCode(service, MOBILE);
    while (second === first) second = await requestCode(service, MOBILE);
    expect((await login(MOBILE, first)).statusCode).toBe(401);
  });

  it.each([
    ["a 3-digit code", { mobile: MOBILE, otp: "123" }],
    ["a code with letters", { mobile: MOBILE, otp: "12a4" }],
    ["a numeric code", { mobile: MOBILE, otp: 1234 }],
    ["no code", { mobile: MOBILE }],
    ["no mobile", { otp: "1234" }],
  ])("refuses %s with 400", async (_case, payload) => {
    const response = await service.app.inject({ method: "POST", url: "/api/login", payload });
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe(400);
  });

  it("refuses a code when none was requested", async () => {
    expect((await login(MOBILE, "1234")).statusCode).toBe(401);
  });
});
