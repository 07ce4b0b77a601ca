import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Limits } from "../config";
import { refuseClientError } from "./clientErrors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route takes photos: its body may take long, as long as bytes keep arriving. */
    upload?: boolean;
  }
}

export type BodyTimeLimits = Pick<Limits, "requestTimeoutMs" | "uploadIdleMs" | "uploadMaxMs">;

interface Arrival {
  request: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  startedAt: number;
  /** Past this, the body is cut whatever it does. */
  totalMs: number;
  /** Without a byte for this long while the service is reading, the body is cut; null: never. */
  idleMs: number | null;
  bytesRead: number;
  lastProgressAt: number;
  /** Stops watching the body. */
  forget(): void;
}

/** Node's own time limit covers headers and body alike; it is turned off for bodies, and
 * this takes over: every route's body by `requestTimeoutMs`, an upload's by silence. */
export function nodeServerTimeouts(limits: Pick<Limits, "requestTimeoutMs" | "headersTimeoutMs">) {
  return {
    requestTimeout: 0,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for requests past their time at this interval.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
  };
}

function bodyExpected(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  if (headers["transfer-encoding"] !== undefined) return true;
  const length = headers["content-length"];
  return length !== undefined && length !== "0";
}

const TIMED_OUT = Object.assign(new Error("body timed out"), { code: "ERR_HTTP_REQUEST_TIMEOUT" });

function cut(arrival: Arrival): void {
  const { request, reply, socket } = arrival;
  request.log.info("request body timed out");
  // Once a reply has started (a refusal before the body was read) only the connection goes.
  if (reply.raw.headersSent) socket.destroy();
  else refuseClientError(TIMED_OUT, socket);
}

/**
 * Cuts request bodies that take too long: 408 and the connection closed, as Node does. A
 * body counts as silent only while the service is reading it, so a handler that is busy
 * (decoding a photo, waiting on the database) never makes its client look idle.
 */
export function limitBodyTime(app: FastifyInstance, limits: BodyTimeLimits): void {
  const arriving = new Set<Arrival>();
  const tickMs = Math.max(50, Math.min(1000, limits.requestTimeoutMs / 4, limits.uploadIdleMs / 4));
  let timer: NodeJS.Timeout | null = null;

  const check = (): void => {
    const now = Date.now();
    for (const arrival of arriving) {
      const { request, socket } = arrival;
      if (request.raw.complete || socket.destroyed) {
        arrival.forget();
        continue;
      }
      if (socket.bytesRead !== arrival.bytesRead || request.raw.readableFlowing !== true) {
        arrival.bytesRead = socket.bytesRead;
        arrival.lastProgressAt = now;
      }
      const silent = arrival.idleMs !== null && now - arrival.lastProgressAt > arrival.idleMs;
      if (silent || now - arrival.startedAt > arrival.totalMs) {
        arrival.forget();
        cut(arrival);
      }
    }
    if (arriving.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook("onRequest", (request, reply, done) => {
    if (!request.raw.complete && bodyExpected(request)) {
      const upload = request.routeOptions.config?.upload === true;
      const now = Date.now();
      const socket = request.raw.socket;
      const arrival: Arrival = {
        request,
        reply,
        socket,
        startedAt: now,
        totalMs: upload ? limits.uploadMaxMs : limits.requestTimeoutMs,
        idleMs: upload ? limits.uploadIdleMs : null,
        bytesRead: socket.bytesRead,
        lastProgressAt: now,
        forget: () => {
          arriving.delete(arrival);
          socket.off("close", arrival.forget);
        },
      };
      arriving.add(arrival);
      request.raw.once("end", arrival.forget);
      socket.once("close", arrival.forget);
      if (timer === null) {
        timer = setInterval(check, tickMs);
        timer.unref();
      }
    }
    done();
  });
  app.addHook("onClose", async () => {
    if (timer !== null) clearInterval(timer);
    arriving.clear();
  });
}
