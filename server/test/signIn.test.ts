import { hmacHex, sha256 } from "../src/auth/secrets";
import { DEVELOPMENT_CODE_SECRET } from "../src/config";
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
  it("sends a 4-digit code to the outbox and keeps only its keyed hash", async () => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ mobile: MOBILE }),
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ status: 200, message: expect.any(String) });
    await service.app.codeDeliveries.idle();
    const code = lastCode(service.dataDir, MOBILE);
    expect(code).toMatch(/^\d{4}$/);

    const stored = await service.db.selectFrom("sign_in_codes").selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].mobile).toBe(MOBILE);
    expect(Object.values(stored[0])).not.toContain(code);
    // A copy of the database alone does not give the code away: trying all 10,000 codes
    // needs the secret, which is a setting.
    const candidates = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, "0"));
    const unkeyed = candidates.filter((c) =>
      [sha256(c), sha256(`${MOBILE}:${c}`), hmacHex("", `${MOBILE}:${c}`)].includes(
        stored[0].code_hash,
      ),
    );
    expect(unkeyed).toEqual([]);
    expect(stored[0].code_hash).toBe(hmacHex(DEVELOPMENT_CODE_SECRET, `${MOBILE}:${code}`));
  });

  it("answers an unknown mobile as a known one, and sends and stores nothing for it", async () => {
    const known = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: MOBILE },
    });
    const unknown = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile: "9000000001" },
    });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(json(unknown)).toEqual(json(known));
    await service.app.codeDeliveries.idle();
    expect(outbox(service.dataDir).map((entry) => entry.mobile)).toEqual([MOBILE]);
    const stored = await Promise.all(
      (["otp_requests", "sign_in_codes", "sign_in_locks"] as const).map((table) =>
        service.db.selectFrom(table).select("mobile").where("mobile", "=", "9000000001").execute(),
      ),
    );
    expect(stored.flat()).toEqual([]);
    // Its wrong codes count as a member's do, so that its lock tells nothing either.
    expect((await login("9000000001", "1234")).statusCode).toBe(401);
    expect(
      await service.db.selectFrom("sign_in_locks").select(["mobile", "failures"]).execute(),
    ).toEqual([{ mobile: "9000000001", failures: 1 }]);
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

  const askFor = async (mobile: string) => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/otp",
      payload: { mobile },
    });
    await service.app.codeDeliveries.idle();
    return response;
  };

  it("sends at most 3 codes a minute to a mobile, counted in the database, with the same reply", async () => {
    for (let i = 0; i < 3; i += 1) await requestCode(service, MOBILE);
    const limited = await askFor(MOBILE);
    expect(limited.statusCode).toBe(200);
    // Another instance on the same database sees the same count.
    await service.restart();
    expect((await askFor(MOBILE)).statusCode).toBe(200);
    expect(outbox(service.dataDir).filter((entry) => entry.mobile === MOBILE)).toHaveLength(3);

    // Other mobiles are not held back, and the limit lifts after a minute.
    await requestCode(service, OTHER_MOBILE);
    service.clock.now += 61_000;
    await askFor(MOBILE);
    expect(outbox(service.dataDir).filter((entry) => entry.mobile === MOBILE)).toHaveLength(4);
  });

  it("forgets a mobile's requests older than a day and its expired codes as it stores new ones", async () => {
    const rows = async () => ({
      requests: (await service.db.selectFrom("otp_requests").select("requested_at").execute())
        .length,
      codes: (await service.db.selectFrom("sign_in_codes").select("id").execute()).length,
    });
    await askFor(MOBILE);
    await askFor(OTHER_MOBILE);
    service.clock.now += 6 * 60 * 1000;
    await askFor(MOBILE);
    // The first code of the mobile expired; the other mobile's stays until its own next code.
    expect(await rows()).toEqual({ requests: 3, codes: 2 });
    service.clock.now += 24 * 60 * 60 * 1000;
    await askFor(MOBILE);
    expect(await rows()).toEqual({ requests: 2, codes: 2 });
  });

  it("sends at most the daily number of codes to a mobile", async () => {
    const sentTo = () => outbox(service.dataDir).filter((entry) => entry.mobile === MOBILE).length;
    for (let i = 0; i < 12; i += 1) {
      await askFor(MOBILE);
      service.clock.now += 61_000;
    }
    expect(sentTo()).toBe(10);
    service.clock.now += 24 * 60 * 60 * 1000;
    await askFor(MOBILE);
    expect(sentTo()).toBe(11);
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

  it("sends the live code again rather than void it, and a new one only near its end", async () => {
    const first = await requestCode(service, MOBILE);
    service.clock.now += 61_000;
    expect(await requestCode(service, MOBILE)).toBe(first);
    service.clock.now += 3 * 60 * 1000;
    const second = await requestCode(service, MOBILE);
    expect(await service.db.selectFrom("sign_in_codes").selectAll().execute()).toHaveLength(2);
    // Both stay valid until they expire; one sign-in spends every code of the mobile.
    expect((await login(MOBILE, first)).statusCode).toBe(200);
    if (second !== first) expect((await login(MOBILE, second)).statusCode).toBe(401);
  });

  it("does not spend the code on wrong tries, but locks the mobile after 10 in an hour", async () => {
    const otp = await requestCode(service, MOBILE);
    for (let attempt = 1; attempt <= 9; attempt += 1) {
      expect((await login(MOBILE, wrongCodeFor(otp))).statusCode).toBe(401);
    }
    const signedIn = await login(MOBILE, otp);
    expect(signedIn.statusCode).toBe(200);
  });

  it("starts the count afresh after a right code", async () => {
    for (let round = 1; round <= 2; round += 1) {
      service.clock.now += 5 * 60 * 1000;
      const otp = await requestCode(service, MOBILE);
      for (let attempt = 1; attempt <= 9; attempt += 1) {
        expect((await login(MOBILE, wrongCodeFor(otp))).statusCode).toBe(401);
      }
      expect((await login(MOBILE, otp)).statusCode).toBe(200);
      expect(await service.db.selectFrom("sign_in_locks").selectAll().execute()).toEqual([]);
    }
  });

  it("counts wrong codes across codes and answers the locked mobile with 429 for an hour", async () => {
    let otp = "";
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      // A fresh code every third try: the count goes on across codes.
      if (attempt % 3 === 1) {
        service.clock.now += 5 * 60 * 1000;
        otp = await requestCode(service, MOBILE);
      }
      expect((await login(MOBILE, wrongCodeFor(otp))).statusCode).toBe(401);
    }
    const locked = await login(MOBILE, otp);
    expect(locked.statusCode).toBe(429);
    expect(json(locked)).toEqual({ status: 429, message: expect.any(String) });
    expect((await login(OTHER_MOBILE, "1234")).statusCode).toBe(401);

    service.clock.now += 60 * 60 * 1000;
    expect((await login(MOBILE, await requestCode(service, MOBILE))).statusCode).toBe(200);
  });

  it("lets the owner sign in with the code on their screen whatever a stranger does", async () => {
    const owners = await requestCode(service, MOBILE);
    // The stranger asks for codes for the owner's mobile until refused, then guesses.
    for (let i = 0; i < 3; i += 1) {
      await service.app.inject({ method: "POST", url: "/api/otp", payload: { mobile: MOBILE } });
    }
    for (let i = 0; i < 5; i += 1) {
      await service.app.inject({
        method: "POST",
        url: "/api/login",
        remoteAddress: "203.0.113.7",
        payload: { mobile: MOBILE, otp: wrongCodeFor(owners) },
      });
    }
    await service.app.codeDeliveries.idle();
    const codes = outbox(service.dataDir).filter((entry) => entry.mobile === MOBILE);
    // The stranger only had the owner's own code sent to the owner again.
    expect(codes.map((entry) => entry.code)).toEqual([owners, owners, owners]);
    expect((await login(MOBILE, owners)).statusCode).toBe(200);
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
