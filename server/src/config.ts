import path from "node:path";
import { backupSettingsFrom, type BackupSettings } from "./backup/settings";

export interface SmsGatewaySettings {
  url: string;
  key: string;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address; when null, SQLite under dataDir. */
  databaseUrl: string | null;
  /** A bucket for media; when null, files under dataDir. */
  s3: S3Settings | null;
  production: boolean;
  /** Folder of the app's web build, served at "/" when it exists. */
  webDir: string | null;
  /** Origin used in media addresses; when null, the request's own origin. */
  publicUrl: string | null;
  smsGateway: SmsGatewaySettings | null;
  /** The bearer token that opens "/metrics"; unset, the address answers 404. */
  metricsToken?: string | null;
  /** Where backups go and how often the service makes them. */
  backup?: BackupSettings;
  /** Current time in milliseconds; tests move it to expire codes. */
  now: () => number;
}

/** Where the service keeps its data. */
export type StorageSettings = Pick<ServiceConfig, "dataDir" | "databaseUrl" | "s3">;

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

function databaseUrlFrom(env: Env): string | null {
  const url = setting(env, "DATABASE_URL");
  // The address holds a password: it never goes into a message.
  if (url !== null && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("DATABASE_URL must be a postgres:// address");
  }
  return url;
}

const S3_NAMES = [
  "S3_ENDPOINT",
  "S3_BUCKET",
  "S3_REGION",
  "S3_ACCESS_KEY_ID",
  "S3_SECRET_ACCESS_KEY",
] as const;

function s3From(env: Env): S3Settings | null {
  const values = S3_NAMES.map((name) => setting(env, name));
  if (values.every((value) => value === null)) return null;
  const [endpoint, bucket, region, accessKeyId, secretAccessKey] = values;
  if (
    endpoint === null ||
    bucket === null ||
    region === null ||
    accessKeyId === null ||
    secretAccessKey === null
  ) {
    throw new Error(`${S3_NAMES.join(", ")} must be set together`);
  }
  return { endpoint, bucket, region, accessKeyId, secretAccessKey };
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
    databaseUrl: databaseUrlFrom(env),
    s3: s3From(env),
    production,
    webDir: path.resolve(repoRoot, setting(env, "WEB_DIR") ?? "dist"),
    publicUrl: setting(env, "PUBLIC_URL")?.replace(/\/+$/, "") ?? null,
    smsGateway,
    metricsToken: setting(env, "METRICS_TOKEN"),
    backup: backupSettingsFrom((name) => setting(env, name), repoRoot),
    now: Date.now,
  };
}
