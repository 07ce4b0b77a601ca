import type { FastifyRequest } from "fastify";

const MAX_URL = 200;
const MAX_HOST = 100;

const cut = (text: string | undefined, max: number): string | undefined =>
  text === undefined || text.length <= max ? text : `${text.slice(0, max)}…`;

/** The request as the access log shows it: a client cannot make a line long. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: cut(request.url, MAX_URL),
    host: cut(request.headers.host, MAX_HOST),
    remoteAddress: request.ip,
  };
}
