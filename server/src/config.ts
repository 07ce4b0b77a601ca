import path from "node:path";

export interface SmsGatewaySettings {
  url: string;
  key: string;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  production: boolean;
  /** Folder of the app's web build, served at "/" when it exists. */
  webDir: string | null;
  /** Origin used in media addresses; when null, the request's own origin. */
  publicUrl: string | null;
  smsGateway: SmsGatewaySettings | null;
  /** Current time in milliseconds; tests move it to expire codes. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? null : value;
}

function parsePort(text: string | null): number {
  if (text === null) return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function smsGatewayFrom(env: Env): SmsGatewaySettings | null {
  const url = setting(env, "SMS_GATEWAY_URL");
  const key = setting(env, "SMS_GATEWAY_KEY");
  if (url === null && key === null) return null;
  if (url === null || key === null) {
    throw new Error("SMS_GATEWAY_URL and SMS_GATEWAY_KEY must be set together");
  }
  return { url, key };
}

/** Reads the service's settings from the environment. */
export function loadConfig(env: Env, repoRoot: string): ServiceConfig {
  const production = env.NODE_ENV === "production";
  const smsGateway = smsGatewayFrom(env);
  if (production && smsGateway === null) {
    throw new Error("Production mode needs SMS_GATEWAY_URL and SMS_GATEWAY_KEY");
  }
  return {
    host: setting(env, "HOST") ?? "127.0.0.1",
    port: parsePort(setting(env, "PORT")),
    dataDir: path.resolve(repoRoot, setting(env, "DATA_DIR") ?? "data"),
    production,
    webDir: path.resolve(repoRoot, setting(env, "WEB_DIR") ?? "dist"),
    publicUrl: setting(env, "PUBLIC_URL")?.replace(/\/+$/, "") ?? null,
    smsGateway,
    now: Date.now,
  };
}
