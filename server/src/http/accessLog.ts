import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino from "pino";

const MAX_URL = 200;
const MAX_HOST = 100;
// pino's number for info, as its own lines carry it.
const INFO = 30;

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

interface PinoInternals {
  [pino.symbols.chindingsSym]?: string;
  [pino.symbols.streamSym]?: pino.DestinationStream;
}

/**
 * The line pino itself would write for a completed request (the logger's bindings, the
 * request id among them, then the fields), written in one template straight to its stream:
 * pino's walk over the fields and their serializers is most of what the line costs. The
 * service's logger has no formatters, hooks or redaction for this to pass by.
 */
function writeCompleted(request: FastifyRequest, reply: FastifyReply): boolean {
  const logger = reply.log as unknown as PinoInternals;
  const stream = logger[pino.symbols.streamSym];
  const bindings = logger[pino.symbols.chindingsSym];
  if (stream === undefined || bindings === undefined) return false;
  if ((pino.levels.values[reply.log.level] ?? Infinity) > INFO) return true;
  stream.write(
    `{"level":${INFO},"time":${Date.now()}${bindings},"req":${JSON.stringify(requestForLog(request))},` +
      `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},` +
      `"msg":"request completed"}\n`,
  );
  return true;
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
    if (!error && writeCompleted(request, reply)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
