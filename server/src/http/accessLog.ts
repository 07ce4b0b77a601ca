import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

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

/**
 * One access-log line per request, once its reply is out: the request, its status and its
 * time, under the request's id. Fastify's own pair of lines (on arrival and on reply) is
 * folded into it, halving what the log writes.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
