/*
 * Checks how long a session lasts and how many uploads and sign-in calls are let through. Before
 * each test a member signs in and a second instance opens on the same database and clock, so a
 * test can act through one instance and see the effect through the other. Time stands still unless
 * a test or signIn moves the clock. The sign-in traffic tests start a further service with its own
 * limit per address.
 */
import type { FastifyInstance } from "fastify";
import { gradientPng } from "../src/seed/png";
import {
  json,
  multipart,
  OTHER_MOBILE,
  secondInstance,
  signIn,
  startService,
  startSignedIn,
  type SignedIn,
  type TestService,
} from "./service";

let service: TestService;
let other: FastifyInstance;
let ravi: SignedIn;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. The limit of 2 uploads is for the upload test below.
  ({ service, member: ravi } = await startSignedIn({ limits: { uploadsPerMemberPerHour: 2 } }));
  other = await secondInstance(service);
});

afterEach(async () => {
  // The second instance closes first, because service.close() deletes the data folder they share.
  await other.close();
  await service.close();
});

const DAY_MS = 24 * 60 * 60 * 1000;

const ownPosts = (app: FastifyInstance, auth: Record<string, string>) =>
  app.inject({ method: "GET", url: `/api/member/${ravi.user.id}/notifications`, headers: auth });

const logout = (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({ method: "POST", url: "/api/logout", headers });

describe("POST logout", () => {
  it("ends the session on every instance, and only that session", async () => {
    // Another session of the same member, to show that logout ends one token and not all of the
    // member's.
    const second = await signIn(service);
    // The session is used on the other instance before the logout, so anything remembered there
    // would show as a wrong 200 afterwards.
    expect((await ownPosts(other, ravi.auth)).statusCode).toBe(200);
    const reply = await logout(service.app, ravi.auth);
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toEqual({ status: 200 });
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect((await ownPosts(other, ravi.auth)).statusCode).toBe(401);
    expect((await ownPosts(other, second.auth)).statusCode).toBe(200);
    // Signing out again, from a phone that did not hear the first answer, is no error.
    expect(json(await logout(other, ravi.auth))).toEqual({ status: 200 });
  });

  it.each([
    ["no session token", {}],
    ["a token of the wrong form", { authorization: "Bearer nope" }],
  ])("refuses %s with 401", async (_case, headers) => {
    const reply = await logout(service.app, headers);
    expect(reply.statusCode).toBe(401);
    expect(json(reply)).toEqual({ status: 401, message: expect.any(String) });
  });
});

describe("session expiry", () => {
  it("keeps a session in use alive and ends one left unused for 60 days", async () => {
    // Three gaps of 59 days make 177 in all, far more than 60, so only the use in between can have
    // kept the session alive.
    for (let i = 0; i < 3; i += 1) {
      service.clock.now += 59 * DAY_MS;
      expect((await ownPosts(other, ravi.auth)).statusCode).toBe(200);
    }
    // Exactly 60 days after the last use already counts as ended.
    service.clock.now += 60 * DAY_MS;
    const ended = await ownPosts(other, ravi.auth);
    expect(ended.statusCode).toBe(401);
    expect(json(ended)).toEqual({ status: 401, message: expect.any(String) });
    // The session must be gone from the table as well, not merely refused.
    expect(await service.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
  });

  it("ends a session 365 days after sign-in however often it is used", async () => {
    // Twelve steps of 30 days reach day 360, with no gap near the 60 days that end an unused
    // session.
    for (let day = 30; day < 365; day += 30) {
      service.clock.now += 30 * DAY_MS;
      expect((await ownPosts(other, ravi.auth)).statusCode).toBe(200);
    }
    // Now 366 days after sign-in but only 6 since the last use, so it is the age that ends the
    // session.
    service.clock.now += 6 * DAY_MS;
    expect((await ownPosts(other, ravi.auth)).statusCode).toBe(401);
  });

  it("refuses a deactivated member's session that outlived the deactivation", async () => {
    // As when a sign-in finishes just after the office deactivated the member.
    await service.db
      .updateTable("members")
      .set({ active: 0 })
      .where("id", "=", ravi.user.id)
      .execute();
    // Only the active flag was changed, straight in the database, so the refusal has to come from
    // the member's state.
    const refused = await ownPosts(other, ravi.auth);
    expect(refused.statusCode).toBe(401);
    expect(json(refused)).toEqual({ status: 401, message: expect.any(String) });
  });
});

describe("limits", () => {
  it("takes a member's uploads up to the hourly limit, shared by instances", async () => {
    const upload = async (app: FastifyInstance) => {
      const form = await multipart(
        [],
        [
          {
            name: "media[0]",
            fileName: "me.png",
            type: "image/png",
            bytes: gradientPng(4, 4, [1, 2, 3], [4, 5, 6]),
          },
        ],
      );
      return app.inject({
        method: "POST",
        url: `/api/member/${ravi.user.id}`,
        headers: { ...ravi.auth, ...form.headers },
        payload: form.payload,
      });
    };
    expect((await upload(service.app)).statusCode).toBe(200);
    expect((await upload(other)).statusCode).toBe(200);
    // This instance has taken just one upload itself; the 429 shows that the other's upload counts
    // too.
    const refused = await upload(service.app);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ status: 429, message: expect.any(String) });
    service.clock.now += 60 * 60 * 1000;
    expect((await upload(other)).statusCode).toBe(200);
  });
});

describe("sign-in traffic limits", () => {
  let limited: TestService;

  beforeEach(async () => {
    limited = await startService({ limits: { signInPerAddressPerHour: 3 } });
  });

  afterEach(() => limited.close());

  const otpFrom = (remoteAddress: string) =>
    limited.app.inject({
      method: "POST",
      url: "/api/otp",
      remoteAddress,
      payload: { mobile: OTHER_MOBILE },
    });
  // Shared by the tests below and never reset, so a number does not come back in a later test.
  let unknownMobile = 9000000000;
  // A new unknown mobile each time, so that no mobile's own lock comes into it.
  const loginFrom = (remoteAddress: string) =>
    limited.app.inject({
      method: "POST",
      url: "/api/login",
      remoteAddress,
      payload: { mobile: String((unknownMobile += 1)), otp: "1234" },
    });

  it.each([
    ["code requests", otpFrom, 200],
    ["sign-ins", loginFrom, 401],
  ])("limits %s per client address, an IPv6 one by its /64", async (_case, send, allowed) => {
    const statusesFrom = async (addresses: string[]): Promise<number[]> => {
      const statuses = [];
      // Sent one after another, so that the place of the 429 in the list tells which request was
      // refused.
      for (const address of addresses) statuses.push((await send(address)).statusCode);
      return statuses;
    };
    const fourTimes = (address: string): string[] => Array<string>(4).fill(address);
    expect(await statusesFrom(fourTimes("203.0.113.1"))).toEqual([allowed, allowed, allowed, 429]);
    // The same address written as IPv4-mapped IPv6 is the same client.
    expect(await statusesFrom(["::ffff:203.0.113.1"])).toEqual([429]);
    // All four begin with the same 64 bits, 2001:db8:1:2, and so use up one limit together;
    // 2001:db8:1:3 is a block of its own.
    const oneBlock = [
      "2001:db8:1:2::1",
      "2001:db8:1:2::2",
      "2001:db8:1:2:aaaa::9",
      "2001:db8:1:2:ffff:ffff:ffff:ffff",
    ];
    expect(await statusesFrom(oneBlock)).toEqual([allowed, allowed, allowed, 429]);
    expect(await statusesFrom(["2001:db8:1:3::1"])).toEqual([allowed]);
    const refused = await send("203.0.113.1");
    expect(json(refused)).toEqual({ status: 429, message: expect.any(String) });
    // The clock moves a full hour, after which the refused address is let in again.
    limited.clock.now += 60 * 60 * 1000;
    expect((await send("203.0.113.1")).statusCode).toBe(allowed);
  });

  it("lets a member sign in with the right code after a crowd of addresses used up a minute", async () => {
    // More than a limit over all clients once allowed a minute, each from an address of its own.
    const statuses = new Set<number>();
    for (let i = 0; i < 650; i += 1) {
      const address = `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      statuses.add((await otpFrom(address)).statusCode);
      statuses.add((await loginFrom(address)).statusCode);
    }
    // The clock did not move during the loop, so all 1300 requests fell in the same instant and
    // none may be a 429.
    expect(statuses).toEqual(new Set([200, 401]));
    // Signs in with the first demo mobile, not the one the crowd asked codes for, and from an
    // address outside the crowd's.
    const member = await signIn(limited);
    expect(member.token).toEqual(expect.any(String));
  });
});
