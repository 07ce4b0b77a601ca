import type { FastifyServerOptions } from "fastify";
import pino from "pino";
import { requestForLog } from "./http/accessLog";

/**
 * The service's log: easy to read in a terminal, one JSON object per line
 * otherwise, for a log collector. Request headers are never logged.
 */
export function logOptions(
  pretty: boolean,
  stream: pino.DestinationStream,
): FastifyServerOptions["logger"] {
  const serializers = { req: requestForLog };
  if (!pretty) return { serializers, stream };
  return {
    serializers,
    transport: {
      target: "pino-pretty",
      options: { translateTime: "SYS:HH:MM:ss.l", ignore: "pid,hostname" },
    },
  };
}

/** pino-pretty is a development tool: the production image does not carry it. */
export function prettyLogInstalled(): boolean {
  try {
    require.resolve("pino-pretty");
    return true;
  } catch {
    return false;
  }
}
