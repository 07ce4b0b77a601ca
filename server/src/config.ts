import path from "node:path";
import { backupSettingsFrom, type BackupSettings } from "./backup/settings";
import { DEFAULT_OFFICE_TIME_ZONE, isTimeZone } from "./office/localTime";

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

/** The limits that keep hostile clients from exhausting the service; each is a setting. */
export interface Limits {
  /** Longest time a request may take to arrive, headers and body; uploads' bodies excepted. */
  requestTimeoutMs: number;
  /** An upload's body is cut after this long without a byte. */
  uploadIdleMs: number;
  /** An upload's body is cut past this long, however it arrives. */
  uploadMaxMs: number;
  /** Open connections per instance; more are refused. */
  maxConnections: number;
  /** Open connections per client address (an IPv6 one by its /64), trusted proxies aside. */
  maxConnectionsPerAddress: number;
  /** Longest time a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveMs: number;
  /** A reply its client takes nothing of for this long is dropped with its connection. */
  replyIdleMs: number;
  /** App log entries per client address per hour. */
  logsPerAddressPerHour: number;
  /** App log entries older than this are removed. */
  logRetentionDays: number;
  /** At most this many app log entries are kept; the oldest go first. */
  logMaxRows: number;
  /** SMS codes one mobile may be sent per day. */
  codesPerMobilePerDay: number;
  /** Wrong codes for one mobile within an hour that lock its sign-in for an hour. */
  signInFailuresPerHour: number;
  /** Code requests, and sign-ins, per client address per hour. */
  signInPerAddressPerHour: number;
  /** A session ends after this many days without a request. */
  sessionDays: number;
  /** A session ends this many days after sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Photos uploaded per member per hour: each of a post, and a profile photo. */
  uploadsPerMemberPerHour: number;
  /** Megabytes one member's stored photos (with their copies) may take. */
  mediaQuotaMbPerMember: number;
  /** Posts in a reply of the whole feed, the newest; a client that pages gets every post. */
  wholeFeedMaxPosts: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  uploadIdleMs: 30_000,
  uploadMaxMs: 900_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  keepAliveMs: 5000,
  replyIdleMs: 30_000,
  logsPerAddressPerHour: 60,
  logRetentionDays: 30,
  logMaxRows: 10_000,
  codesPerMobilePerDay: 10,
  signInFailuresPerHour: 10,
  signInPerAddressPerHour: 100,
  sessionDays: 60,
  sessionMaxDays: 365,
  uploadsPerMemberPerHour: 60,
  wholeFeedMaxPosts: 2000,
  mediaQuotaMbPerMember: 1000,
};

/** Only for development and tests: production refuses to start with it. */
export const DEVELOPMENT_CODE_SECRET = "korvel-development-only-code-secret";

/** Media files no row names are kept this long by default: longer than any backup takes. */
export const MEDIA_DELETE_AFTER_MS = 24 * 3_600_000;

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
  /** Origin used in media addresses; when null, the request's own when its Host is allowed. */
  publicUrl: string | null;
  /** Host names besides loopback and `host` that media addresses may be built from. */
  allowedHosts: string[];
  /** Proxies whose X-Forwarded-For names the client; empty when clients connect directly. */
  trustProxy: string[];
  limits: Limits;
  /** Key of the HMAC that sign-in codes are stored under. */
  codeSecret: string;
  smsGateway: SmsGatewaySettings | null;
  /** The bearer token that opens "/metrics"; unset, the address answers 404. */
  metricsToken?: string | null;
  /** Where backups go and how often the service makes them. */
  backup?: BackupSettings;
  /** How long a media file that no row names any more is kept before it is removed. */
  mediaDeleteAfterMs: number;
  /** The IANA zone the office shows times in and counts days by; unset, Asia/Kolkata. */
  officeTimeZone?: string;
  /** Development only: origins (Metro's web dev server) whose pages may call the service. */
  devWebOrigins?: string[];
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

function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === null) return fallback;
  if (!/^[1-9][0-9]{0,9}$/.test(text)) throw new Error(`${name} must be a whole number above 0`);
  return Number(text);
}

/** A setting in whole seconds, as milliseconds. */
function seconds(env: Env, name: string, fallbackMs: number): number {
  return positiveInteger(env, name, fallbackMs / 1000) * 1000;
}

function list(env: Env, name: string): string[] {
  return (setting(env, name) ?? "")
    .split(",")
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== "");
}

function officeTimeZoneFrom(env: Env): string {
  const zone = setting(env, "OFFICE_TIME_ZONE") ?? DEFAULT_OFFICE_TIME_ZONE;
  if (!isTimeZone(zone)) {
    throw new Error(
      `OFFICE_TIME_ZONE must be an IANA time zone such as Asia/Kolkata, not "${zone}"`,
    );
  }
  return zone;
}

function limitsFrom(env: Env): Limits {
  const timeoutSeconds = positiveInteger(env, "REQUEST_TIMEOUT_SECONDS", 30);
  if (timeoutSeconds > 30) throw new Error("REQUEST_TIMEOUT_SECONDS must be at most 30");
  const uploadIdleSeconds = positiveInteger(env, "UPLOAD_IDLE_SECONDS", 30);
  const uploadMaxSeconds = positiveInteger(env, "UPLOAD_MAX_SECONDS", 900);
  if (uploadIdleSeconds > uploadMaxSeconds) {
    throw new Error("UPLOAD_IDLE_SECONDS must be at most UPLOAD_MAX_SECONDS");
  }
  return {
    requestTimeoutMs: timeoutSeconds * 1000,
    uploadIdleMs: uploadIdleSeconds * 1000,
    uploadMaxMs: uploadMaxSeconds * 1000,
    maxConnections: positiveInteger(env, "MAX_CONNECTIONS", DEFAULT_LIMITS.maxConnections),
    maxConnectionsPerAddress: positiveInteger(
      env,
      "MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULT_LIMITS.maxConnectionsPerAddress,
    ),
    headersTimeoutMs: seconds(env, "HEADERS_TIMEOUT_SECONDS", DEFAULT_LIMITS.headersTimeoutMs),
    keepAliveMs: seconds(env, "KEEP_ALIVE_SECONDS", DEFAULT_LIMITS.keepAliveMs),
    replyIdleMs: seconds(env, "REPLY_IDLE_SECONDS", DEFAULT_LIMITS.replyIdleMs),
    logsPerAddressPerHour: positiveInteger(
      env,
      "LOGS_PER_ADDRESS_PER_HOUR",
      DEFAULT_LIMITS.logsPerAddressPerHour,
    ),
    logRetentionDays: positiveInteger(env, "LOG_RETENTION_DAYS", DEFAULT_LIMITS.logRetentionDays),
    logMaxRows: positiveInteger(env, "LOG_MAX_ROWS", DEFAULT_LIMITS.logMaxRows),
    codesPerMobilePerDay: positiveInteger(
      env,
      "CODES_PER_MOBILE_PER_DAY",
      DEFAULT_LIMITS.codesPerMobilePerDay,
    ),
    signInFailuresPerHour: positiveInteger(
      env,
      "SIGN_IN_FAILURES_PER_HOUR",
      DEFAULT_LIMITS.signInFailuresPerHour,
    ),
    signInPerAddressPerHour: positiveInteger(
      env,
      "SIGN_IN_PER_ADDRESS_PER_HOUR",
      DEFAULT_LIMITS.signInPerAddressPerHour,
    ),
    sessionDays: positiveInteger(env, "SESSION_DAYS", DEFAULT_LIMITS.sessionDays),
    sessionMaxDays: positiveInteger(env, "SESSION_MAX_DAYS", DEFAULT_LIMITS.sessionMaxDays),
    uploadsPerMemberPerHour: positiveInteger(
      env,
      "UPLOADS_PER_MEMBER_PER_HOUR",
      DEFAULT_LIMITS.uploadsPerMemberPerHour,
    ),
    mediaQuotaMbPerMember: positiveInteger(
      env,
      "MEDIA_QUOTA_MB_PER_MEMBER",
      DEFAULT_LIMITS.mediaQuotaMbPerMember,
    ),
    wholeFeedMaxPosts: positiveInteger(
      env,
      "WHOLE_FEED_MAX_POSTS",
      DEFAULT_LIMITS.wholeFeedMaxPosts,
    ),
  };
}

/** Settings for a development machine only, which production refuses. */
export const DEVELOPMENT_SETTINGS = ["DEV_WEB_ORIGINS"];

function devWebOriginsFrom(env: Env, production: boolean): string[] {
  const origins = list(env, "DEV_WEB_ORIGINS");
  if (production && origins.length > 0) {
    throw new Error("DEV_WEB_ORIGINS is for development only, never in production mode");
  }
  for (const origin of origins) {
    if (URL.canParse(origin) && new URL(origin).origin === origin) continue;
    throw new Error(
      `DEV_WEB_ORIGINS must list origins such as http://localhost:8081, not "${origin}"`,
    );
  }
  return origins;
}

/** Reads the service's settings from the environment. */
export function loadConfig(env: Env, repoRoot: string): ServiceConfig {
  const production = env.NODE_ENV === "production";
  const smsGateway = smsGatewayFrom(env);
  if (production && smsGateway === null) {
    throw new Error("Production mode needs SMS_GATEWAY_URL and SMS_GATEWAY_KEY");
  }
  const codeSecret = setting(env, "CODE_SECRET");
  if (production && (codeSecret === null || codeSecret === DEVELOPMENT_CODE_SECRET)) {
    throw new Error("Production mode needs a CODE_SECRET of its own");
  }
  if (codeSecret !== null && codeSecret.length < 32) {
    throw new Error("CODE_SECRET must be at least 32 characters");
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
    allowedHosts: list(env, "ALLOWED_HOSTS"),
    trustProxy: list(env, "TRUST_PROXY"),
    limits: limitsFrom(env),
    codeSecret: codeSecret ?? DEVELOPMENT_CODE_SECRET,
    smsGateway,
    metricsToken: setting(env, "METRICS_TOKEN"),
    backup: backupSettingsFrom((name) => setting(env, name), repoRoot, production),
    mediaDeleteAfterMs:
      positiveInteger(env, "MEDIA_DELETE_AFTER_HOURS", MEDIA_DELETE_AFTER_MS / 3_600_000) *
      3_600_000,
    officeTimeZone: officeTimeZoneFrom(env),
    devWebOrigins: devWebOriginsFrom(env, production),
    now: Date.now,
  };
}
