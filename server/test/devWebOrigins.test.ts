// Metro's web dev server serves the app from an origin of its own; the service lets
// exactly that origin call it, and only on a development machine.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/buildServer";
import { loadConfig } from "../src/config";
import {
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
} from "../dev/serviceProcess";
import { configFor } from "./service";

/**
 * Written as a browser sends an Origin: scheme, host and port, with no trailing slash. The refusal
 * row below adds that slash, and the allowed case expects this exact string back.
 */
const METRO = "http://localhost:8081";
/**
 * These settings go in together with DEV_WEB_ORIGINS, so the error matched by /development only/
 * is provoked with the other production values filled in.
 */
const PRODUCTION = {
  NODE_ENV: "production",
  SMS_GATEWAY_URL: "https://sms.example/send",
  SMS_GATEWAY_KEY: "k",
  CODE_SECRET: "a-production-secret-of-at-least-32-chars",
  BACKUP_KEY: "a-backup-key-of-at-least-32-characters",
};

describe("DEV_WEB_ORIGINS", () => {
  it.each([
    ["production mode", { ...PRODUCTION, DEV_WEB_ORIGINS: METRO }, /development only/],
    ["a path, not an origin", { DEV_WEB_ORIGINS: `${METRO}/` }, /must list origins/],
    ["a wildcard", { DEV_WEB_ORIGINS: "*" }, /must list origins/],
  ])("is refused with %s", (_case, env, message) => {
    expect(() => loadConfig(env, "/srv/korvel")).toThrow(message);
  });

  it("is a list of origins, empty when unset", () => {
    expect(loadConfig({}, "/srv/korvel").devWebOrigins).toEqual([]);
    const env = { DEV_WEB_ORIGINS: `${METRO}, http://127.0.0.1:8081` };
    expect(loadConfig(env, "/srv/korvel").devWebOrigins).toEqual([METRO, "http://127.0.0.1:8081"]);
  });
});

/**
 * Sends by hand what a browser sends before a cross-origin POST with these headers. Browsers do
 * not let scripts set Origin or the Access-Control-Request headers, but Node's fetch does.
 */
function preflight(origin: string, url: string): Promise<Response> {
  return fetch(url, {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "authorization, content-type",
    },
  });
}

describe("a service started with DEV_WEB_ORIGINS", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-dev-origins-"));
  let service: ServiceProcess;
  let origin: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once `started()`
    // resolves. WEB_DIR names a folder that this test does not create.
    service = startServiceProcess({
      DATA_DIR: dataDir,
      PORT: "0",
      WEB_DIR: path.join(dataDir, "no-web"),
      DEV_WEB_ORIGINS: METRO,
    });
    origin = await service.started();
  });

  afterAll(async () => {
    // The process has to stop before the folder it was given as DATA_DIR is removed.
    await stopServiceProcess(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(["/api/user/send-code", "/app/logs", "/media/x.jpg"])(
    "answers Metro's preflight for %s",
    async (address) => {
      const reply = await preflight(METRO, `${origin}${address}`);
      expect(reply.status).toBe(204);
      expect(reply.headers.get("access-control-allow-origin")).toBe(METRO);
      expect(reply.headers.get("access-control-allow-methods")).toContain("POST");
      expect(reply.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
      expect(reply.headers.get("access-control-allow-headers")).toMatch(/Content-Type/);
      // Without this header a browser withholds the reply from a page that made its request with
      // cookies included.
      expect(reply.headers.get("access-control-allow-credentials")).toBeNull();
    },
  );

  it("names Metro's origin on a reply to it, and lets the page read the ETag", async () => {
    const reply = await fetch(`${origin}/api/notification`, { headers: { Origin: METRO } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("access-control-allow-origin")).toBe(METRO);
    // Scripts on another origin can read only a short list of reply headers, and ETag is not on it
    // unless it is exposed by name.
    expect(reply.headers.get("access-control-expose-headers")).toBe("ETag");
    expect(reply.headers.get("etag")).not.toBeNull();
    // Vary keeps a cache from giving a reply that names one origin to a page of another.
    expect(reply.headers.get("vary")).toMatch(/Origin/i);
  });

  // The first two rows differ from Metro's origin in one part each, the port or the scheme. The
  // third uses the permitted origin on a path that stays closed to it.
  it.each([
    ["another origin", "http://localhost:8082", "/api/notification"],
    ["Metro's origin on another scheme", "https://localhost:8081", "/api/notification"],
    ["the office", METRO, "/office/"],
  ])("allows nothing to %s", async (_case, from, address) => {
    const asked = await preflight(from, `${origin}${address}`);
    expect(asked.status).not.toBe(204);
    expect(asked.headers.get("access-control-allow-origin")).toBeNull();
    // A simple GET goes out without a preflight, so its own reply must also lack the header.
    const read = await fetch(`${origin}${address}`, { headers: { Origin: from } });
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("a service without DEV_WEB_ORIGINS", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-no-dev-origins-"));
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = await buildServer(configFor(dataDir, { now: Date.now() }, null));
    await app.listen({ host: "127.0.0.1", port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers no preflight, not even Metro's", async () => {
    const reply = await preflight(METRO, `${origin}/api/user/send-code`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
  });
});
