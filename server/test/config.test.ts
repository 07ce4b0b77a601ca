import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../src/config";
import { buildServer } from "../src/buildServer";
import { configFor } from "./service";

const ROOT = "/srv/korvel";
const GATEWAY = { SMS_GATEWAY_URL: "https://sms.example/send", SMS_GATEWAY_KEY: "k" };

describe("loadConfig", () => {
  it("defaults to a development service on 127.0.0.1:8080 with data/ and dist/", () => {
    expect(loadConfig({}, ROOT)).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: path.join(ROOT, "data"),
      webDir: path.join(ROOT, "dist"),
      production: false,
      publicUrl: null,
      smsGateway: null,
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
        ...GATEWAY,
      },
      ROOT,
    );
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9090,
      dataDir: "/var/lib/korvel",
      webDir: path.join(ROOT, "web"),
      publicUrl: "https://korvel.example",
      production: true,
      smsGateway: { url: GATEWAY.SMS_GATEWAY_URL, key: "k" },
    });
  });

  it.each([
    ["a port that is not a number", { PORT: "80a" }],
    ["a port beyond 65535", { PORT: "70000" }],
    ["a gateway address without its key", { SMS_GATEWAY_URL: GATEWAY.SMS_GATEWAY_URL }],
    ["production mode without a gateway", { NODE_ENV: "production" }],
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
      await expect(buildServer(config)).rejects.toThrow(/production/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
