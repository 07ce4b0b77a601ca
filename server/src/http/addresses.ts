import os from "node:os";
import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";

// The Android emulator reaches the machine's loopback as 10.0.2.2.
const LOOPBACK = ["localhost", "127.0.0.1", "::1", "10.0.2.2"];
const WILDCARDS = ["0.0.0.0", "::", ""];
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/;

function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((entry) => entry.address.toLowerCase());
}

/** The host names a request may name for its addresses to be built from its Host. */
function allowedHostNames(config: ServiceConfig): Set<string> {
  const host = config.host.toLowerCase();
  const listening = WILDCARDS.includes(host) ? interfaceAddresses() : [host];
  return new Set([...LOOPBACK, ...listening, ...config.allowedHosts]);
}

/** The request's scheme; a forwarded one other than http or https counts as http. */
function schemeOf(request: FastifyRequest): "http" | "https" {
  return request.protocol.toLowerCase() === "https" ? "https" : "http";
}

/**
 * The origin that media addresses start with: PUBLIC_URL when set, else the request's
 * own origin when its Host names this service (on the port it listens on, or on none, as
 * behind a proxy), else the listening address. Any other Host is never echoed, so a client
 * can neither plant addresses nor grow the feed cache, not even with a port of its own.
 */
export function createOriginOf(config: ServiceConfig): (request: FastifyRequest) => string {
  const publicUrl = config.publicUrl;
  if (publicUrl !== null) return () => publicUrl;
  const allowed = allowedHostNames(config);
  const ownName = WILDCARDS.includes(config.host) ? "127.0.0.1" : config.host;
  const originFor = (given: string, port: number | undefined, scheme: string): string => {
    const header = given.toLowerCase();
    const match = HOST_HEADER.exec(header);
    const name = match?.[1].replace(/^\[(.*)\]$/, "$1");
    // A request made inside the process has no port to compare with.
    const ownPort = match?.[2] === undefined || port === undefined || match[2] === `:${port}`;
    if (match !== null && name !== undefined && allowed.has(name) && ownPort) {
      return `${scheme}://${header}`;
    }
    const hostPart = ownName.includes(":") ? `[${ownName}]` : ownName;
    return `${scheme}://${hostPart}${port === undefined ? "" : `:${port}`}`;
  };
  // Nearly every request names the same Host as the one before it.
  let last = { host: "", port: undefined as number | undefined, scheme: "", origin: "" };
  return (request) => {
    const host = request.headers.host ?? "";
    const port = request.socket.localPort;
    const scheme = schemeOf(request);
    if (host !== last.host || port !== last.port || scheme !== last.scheme || last.origin === "") {
      last = { host, port, scheme, origin: originFor(host, port, scheme) };
    }
    return last.origin;
  };
}
