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

/**
 * The origin that media addresses start with: PUBLIC_URL when set, else the request's
 * own origin when its Host names this service, else the listening address. A Host of
 * any other name is never echoed, so a client cannot plant addresses or grow the feed cache.
 */
export function createOriginOf(config: ServiceConfig): (request: FastifyRequest) => string {
  const publicUrl = config.publicUrl;
  if (publicUrl !== null) return () => publicUrl;
  const allowed = allowedHostNames(config);
  const ownName = WILDCARDS.includes(config.host) ? "127.0.0.1" : config.host;
  return (request) => {
    const header = (request.headers.host ?? "").toLowerCase();
    const match = HOST_HEADER.exec(header);
    const name = match?.[1].replace(/^\[(.*)\]$/, "$1");
    if (match !== null && name !== undefined && allowed.has(name)) {
      return `${request.protocol}://${header}`;
    }
    const port = request.socket.localPort;
    const hostPart = ownName.includes(":") ? `[${ownName}]` : ownName;
    return `${request.protocol}://${hostPart}${port === undefined ? "" : `:${port}`}`;
  };
}
