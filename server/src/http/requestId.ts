import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";

export const REQUEST_ID_HEADER = "x-request-id";

// A proxy's id is kept so one request can be followed through both logs; anything
// longer or stranger could forge log lines or fill them, and is replaced.
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The id of one request: the caller's when it is short and plain, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === "string" && SAFE_ID.test(given) ? given : randomUUID();
}

/** Hands each request's id back in the reply, so a client's report names its log lines. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
