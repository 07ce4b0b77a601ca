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
  ({ service, member: ravi } = await startSignedIn({ limits: { uploadsPerMemberPerHour: 2 } }));
  other = await secondInstance(service);
});

afterEach(async () => {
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
    const second = await signIn(service);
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
    for (let i = 0; i < 3; i += 1) {
      service.clock.now += 59 * DAY_MS;
      expect((await ownPosts(other, ravi.auth)).statusCode).toBe(200);
    }
    service.clock.now += 60 * DAY_MS;
    const ended = await ownPosts(other, ravi.auth);
    expect(ended.statusCode).toBe(401);
    expect(json(ended)).toEqual({ status: 401, message: expect.any(String) });
    expect(await service.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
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
    limited = await startService({ limits: { signInPerAddressPerHour: 3, signInPerMinute: 5 } });
  });

  afterEach(() => limited.close());

  const otpFrom = (remoteAddress: string) =>
    limited.app.inject({
      method: "POST",
      url: "/api/otp",
      remoteAddress,
      payload: { mobile: OTHER_MOBILE },
    });
  const loginFrom = (remoteAddress: string) =>
    limited.app.inject({
      method: "POST",
      url: "/api/login",
      remoteAddress,
      payload: { mobile: "9000000001", otp: "1234" },
    });

  it.each([
    ["code requests", otpFrom, 200],
    ["sign-ins", loginFrom, 401],
  ])("limits %s per client address and overall", async (_case, send, allowed) => {
    const fromOne = [];
    for (let i = 0; i < 4; i += 1) fromOne.push((await send("203.0.113.1")).statusCode);
    expect(fromOne).toEqual([allowed, allowed, allowed, 429]);
    // Three taken, the fourth refused without counting: two more overall this minute.
    const fromOthers = [];
    for (let i = 2; i < 5; i += 1) fromOthers.push((await send(`203.0.113.${i}`)).statusCode);
    expect(fromOthers).toEqual([allowed, allowed, 429]);
    const refused = await send("203.0.113.9");
    expect(json(refused)).toEqual({ status: 429, message: expect.any(String) });
    limited.clock.now += 60 * 1000;
    expect((await send("203.0.113.9")).statusCode).toBe(allowed);
  });
});
