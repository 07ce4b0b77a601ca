import type { FastifyServerOptions } from "fastify";

/**
 * The service's log: easy to read in a terminal, one JSON object per line
 * otherwise, for a log collector. Request headers are never logged.
 */
export function loggerFor(output: { isTTY?: boolean }): FastifyServerOptions["logger"] {
  if (output.isTTY !== true) return true;
  return {
    transport: {
      target: "pino-pretty",
      options: { translateTime: "SYS:HH:MM:ss.l", ignore: "pid,hostname" },
    },
  };
}
