import type { Server } from "node:http";
import net from "node:net";
import type { Limits } from "../config";
import { countRefusal } from "../metrics/metrics";
import { clientKey } from "./clientKey";

type ConnectionLimits = Pick<Limits, "maxConnectionsPerAddress" | "replyIdleMs">;

/** The proxies that may hold many connections, as TRUST_PROXY names them (addresses or ranges). */
function trustedProxies(trustProxy: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of trustProxy) {
    const [address, prefix] = entry.split("/");
    const type = net.isIPv6(address) ? "ipv6" : "ipv4";
    if (net.isIP(address) === 0) continue;
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

function isTrusted(list: net.BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return list.check(mapped, "ipv4");
  return list.check(address, net.isIPv6(address) ? "ipv6" : "ipv4");
}

/**
 * Closes at once a connection past the cap of its client address, so that one client (an IPv6
 * one by its /64) cannot take all of the instance's connections; the trusted proxies, which
 * carry everybody's requests, are not capped.
 */
function capConnectionsPerAddress(server: Server, max: number, trustProxy: string[]): void {
  const trusted = trustedProxies(trustProxy);
  const open = new Map<string, number>();
  server.on("connection", (socket: net.Socket) => {
    const address = socket.remoteAddress ?? "";
    if (isTrusted(trusted, address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      countRefusal("connections_per_address");
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

interface Writing {
  socket: net.Socket;
  bytesWritten: number;
  lastProgressAt: number;
}

/**
 * Drops a reply, and its connection, once its client has taken none of it for `idleMs`,
 * so replies nobody reads do not hold memory and connections for ever. Only replies are
 * watched: request bodies keep the time limits of their own.
 */
function dropStalledReplies(server: Server, idleMs: number): () => void {
  const writing = new Set<Writing>();
  let timer: NodeJS.Timeout | null = null;
  const check = (): void => {
    const now = Date.now();
    for (const entry of writing) {
      const { socket } = entry;
      if (socket.bytesWritten !== entry.bytesWritten || socket.writableLength === 0) {
        entry.bytesWritten = socket.bytesWritten;
        entry.lastProgressAt = now;
      } else if (now - entry.lastProgressAt > idleMs) {
        writing.delete(entry);
        socket.destroy();
      }
    }
    if (writing.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  server.on("request", (_request, response) => {
    const { socket } = response;
    if (socket === null) return;
    const entry: Writing = {
      socket,
      bytesWritten: socket.bytesWritten,
      lastProgressAt: Date.now(),
    };
    writing.add(entry);
    const forget = () => writing.delete(entry);
    response.once("finish", forget);
    response.once("close", forget);
    if (timer === null) {
      timer = setInterval(check, Math.max(50, Math.min(1000, idleMs / 4)));
      timer.unref();
    }
  });
  return () => {
    if (timer !== null) clearInterval(timer);
    writing.clear();
  };
}

/** The guards a service reached directly needs on its connections; gives what stops them. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trustProxy: string[],
): () => void {
  capConnectionsPerAddress(server, limits.maxConnectionsPerAddress, trustProxy);
  return dropStalledReplies(server, limits.replyIdleMs);
}
