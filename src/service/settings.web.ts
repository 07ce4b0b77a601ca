import {
  configuredApiBase,
  configuredLogEndpoint,
  configuredRequestTimeoutMs,
} from "./buildSettings";

export { supportEmail, supportPhone } from "./buildSettings";

// The service serves the web build itself, so by default the browser app talks
// to the origin it was loaded from, on whatever port that is.
const pageOrigin =
  typeof window !== "undefined" && window.location !== undefined
    ? window.location.origin
    : "http://127.0.0.1:8080";

/** Address of the service's interface; request paths are appended to it. */
export const apiBase = configuredApiBase ?? `${pageOrigin}/api/`;
/** Address of the service's log receiver. */
export const logEndpoint = configuredLogEndpoint ?? `${pageOrigin}/app/logs`;
/** How long a request may take before it fails like a dead network; uploads go by their progress. */
export const requestTimeoutMs = configuredRequestTimeoutMs ?? 20_000;
