import {
  configuredApiBase,
  configuredLogEndpoint,
  configuredRequestTimeoutMs,
} from "./buildSettings";

export { supportEmail, supportPhone } from "./buildSettings";

/** Address of the service's interface; request paths are appended to it. */
export const apiBase = configuredApiBase ?? "http://127.0.0.1:8080/api/";
/** Address of the service's log receiver. */
export const logEndpoint = configuredLogEndpoint ?? "http://127.0.0.1:8080/app/logs";
/** How long a request may take before it fails like a dead network; uploads go by their progress. */
export const requestTimeoutMs = configuredRequestTimeoutMs ?? 20_000;
