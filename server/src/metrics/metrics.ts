import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

// One registry per process: Prometheus scrapes each instance on its own.
export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: "korvel_" });

export type SignInOutcome =
  "code_sent" | "code_failed" | "code_dropped" | "signed_in" | "wrong_code" | "locked";

/** The service's counters; code anywhere calls them, e.g. `metrics.signIn.inc({ outcome })`. */
export const metrics = {
  requests: new Counter({
    name: "korvel_http_requests_total",
    help: "HTTP requests answered, by method, route and status",
    labelNames: ["method", "route", "status"] as const,
    registers: [registry],
  }),
  latency: new Histogram({
    name: "korvel_http_request_duration_seconds",
    help: "Time to answer an HTTP request, by method, route and status",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  }),
  signIn: new Counter<"outcome">({
    name: "korvel_sign_in_total",
    help: "Sign-in steps: codes sent, codes the gateway failed to send, codes dropped from a full queue, members signed in, wrong codes, attempts refused while the mobile is locked",
    labelNames: ["outcome"] as const,
    registers: [registry],
  }),
  rateLimited: new Counter({
    name: "korvel_rate_limit_refusals_total",
    help: "Requests refused by a rate limit, by limit",
    labelNames: ["limit"] as const,
    registers: [registry],
  }),
  feedCache: new Counter({
    name: "korvel_feed_cache_total",
    help: "Feed requests answered from the kept feed (hit) or read anew (miss)",
    labelNames: ["result"] as const,
    registers: [registry],
  }),
  feedVersionFollowed: new Gauge({
    name: "korvel_feed_version_followed",
    help: "1 while this instance knows the feed version without reading it (on PostgreSQL, while its LISTEN channel holds), else 0",
    registers: [registry],
  }),
  uploadBytes: new Counter({
    name: "korvel_upload_bytes_total",
    help: "Bytes of images accepted in uploads",
    registers: [registry],
  }),
  databaseErrors: new Counter({
    name: "korvel_database_errors_total",
    help: "Database queries that failed",
    registers: [registry],
  }),
  officeActions: new Counter<"action">({
    name: "korvel_office_actions_total",
    help: "Actions of office staff recorded in the audit, by action",
    labelNames: ["action"] as const,
    registers: [registry],
  }),
  backups: new Counter({
    name: "korvel_backups_total",
    help: "Scheduled backups, by result",
    labelNames: ["result"] as const,
    registers: [registry],
  }),
};

/** Every limit that refuses requests, by the name its refusals are counted under. */
export type RateLimitName =
  | "otp_per_address"
  | "login_per_address"
  | "codes_per_mobile_per_minute"
  | "codes_per_mobile_per_day"
  | "sign_in_failures_per_mobile"
  | "uploads_per_member"
  | "app_logs_per_address"
  | "connections_per_address"
  | "media_quota";

/** Counts one request refused by a limit; a typed name keeps the label values few. */
export function countRefusal(limit: RateLimitName): void {
  metrics.rateLimited.inc({ limit });
}

/** Counts one sign-in step; a typed outcome keeps the label values few. */
export function countSignIn(outcome: SignInOutcome): void {
  metrics.signIn.inc({ outcome });
}
