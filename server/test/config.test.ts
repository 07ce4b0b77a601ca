/*
 * Checks how settings become a configuration, and one refusal that the server itself makes while
 * it is being built. The loadConfig cases pass plain objects in place of the process environment,
 * and a fixed root folder, so the machine's own variables play no part. They go from an empty
 * environment to a full one and then to a table of settings that must throw. The buildServer case
 * goes round loadConfig and hands over a finished config, so the error has to come from
 * buildServer.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEFAULT_LIMITS, DEVELOPMENT_CODE_SECRET, loadConfig } from "../src/config";
import { buildServer } from "../src/buildServer";
import { configFor } from "./service";

const ROOT = "/srv/korvel";
/**
 * Spread as a pair, because an address without its key is refused.
 */
const GATEWAY = { SMS_GATEWAY_URL: "https://sms.example/send", SMS_GATEWAY_KEY: "k" };
const SECRET = "a-production-secret-of-at-least-32-chars";
const BACKUP_KEY = "a-backup-key-of-at-least-32-characters";

describe("loadConfig", () => {
  it("defaults to a development service on 127.0.0.1:8080 with data/ and dist/", () => {
    // toMatchObject compares just the fields listed, so a new setting does not break this case
    // until it is added here.
    expect(loadConfig({}, ROOT)).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: path.join(ROOT, "data"),
      webDir: path.join(ROOT, "dist"),
      production: false,
      publicUrl: null,
      smsGateway: null,
      codeSecret: DEVELOPMENT_CODE_SECRET,
      limits: DEFAULT_LIMITS,
      officeTimeZone: "Asia/Kolkata",
    });
  });

  it("reads every setting from the environment", () => {
    const config = loadConfig(
      {
        PORT: "9090",
        HOST: "0.0.0.0",
        DATA_DIR: "/var/lib/korvel",
        WEB_DIR: "web",
        PUBLIC_URL: "https://korvel.example/",
        NODE_ENV: "production",
        CODE_SECRET: SECRET,
        BACKUP_KEY,
        MEDIA_DELETE_AFTER_HOURS: "48",
        SESSION_DAYS: "30",
        REQUEST_TIMEOUT_SECONDS: "10",
        UPLOAD_IDLE_SECONDS: "45",
        UPLOAD_MAX_SECONDS: "1200",
        ALLOWED_HOSTS: "Korvel.example, 192.168.1.5",
        OFFICE_TIME_ZONE: "Europe/London",
        ...GATEWAY,
      },
      ROOT,
    );
    // Several values change on the way in: the trailing slash of PUBLIC_URL goes, the relative
    // WEB_DIR is joined to ROOT, and host names are split, trimmed and put in lower case. Times
    // end up in milliseconds: 45 seconds become 45,000 and 48 hours become 172,800,000.
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9090,
      dataDir: "/var/lib/korvel",
      webDir: path.join(ROOT, "web"),
      publicUrl: "https://korvel.example",
      production: true,
      smsGateway: { url: GATEWAY.SMS_GATEWAY_URL, key: "k" },
      codeSecret: SECRET,
      allowedHosts: ["korvel.example", "192.168.1.5"],
      officeTimeZone: "Europe/London",
      limits: {
        ...DEFAULT_LIMITS,
        sessionDays: 30,
        requestTimeoutMs: 10_000,
        uploadIdleMs: 45_000,
        uploadMaxMs: 1_200_000,
      },
      backup: { key: BACKUP_KEY },
      mediaDeleteAfterMs: 48 * 3_600_000,
    });
  });

  // Some rows ask for more than JavaScript's own parsing gives: parseInt("80a") is 80 and
  // Number("1e6") is 1000000, yet both must be refused.
  it.each([
    ["a port that is not a number", { PORT: "80a" }],
    ["a port beyond 65535", { PORT: "70000" }],
    ["a gateway address without its key", { SMS_GATEWAY_URL: GATEWAY.SMS_GATEWAY_URL }],
    ["production mode without a gateway", { NODE_ENV: "production", CODE_SECRET: SECRET }],
    ["production mode without a code secret", { NODE_ENV: "production", ...GATEWAY }],
    [
      "production mode with the development code secret",
      { NODE_ENV: "production", CODE_SECRET: DEVELOPMENT_CODE_SECRET, ...GATEWAY },
    ],
    ["a code secret shorter than 32 characters", { CODE_SECRET: "short" }],
    [
      "production mode without a backup key",
      { NODE_ENV: "production", CODE_SECRET: SECRET, ...GATEWAY },
    ],
    ["a backup key shorter than 32 characters", { BACKUP_KEY: "short" }],
    [
      "a media grace period that is not a whole number of hours",
      { MEDIA_DELETE_AFTER_HOURS: "1.5" },
    ],
    ["a request timeout beyond 30 seconds", { REQUEST_TIMEOUT_SECONDS: "31" }],
    ["a limit that is not a whole number", { LOG_MAX_ROWS: "1e6" }],
    ["an office time zone that does not exist", { OFFICE_TIME_ZONE: "India/Delhi" }],
    [
      "an upload idle limit beyond the longest upload",
      { UPLOAD_IDLE_SECONDS: "60", UPLOAD_MAX_SECONDS: "30" },
    ],
  ])("refuses %s", (_case, env) => {
    expect(() => loadConfig(env, ROOT)).toThrow();
  });
});

describe("buildServer", () => {
  it("refuses the development code sender in production mode", async () => {
    // The database opens before the sender is chosen: a folder of its own, not one another
    // checkout on this machine may have migrated further.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-production-"));
    const config = { ...configFor(dataDir, { now: 0 }, null), production: true };
    try {
      // Matching the message keeps an unrelated failure, such as a database that does not open,
      // from passing as the refusal.
      await expect(buildServer(config)).rejects.toThrow(/production/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
