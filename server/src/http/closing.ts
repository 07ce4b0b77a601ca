import type { FastifyInstance } from "fastify";

/**
 * Once closing, a request that still arrives on an open connection gets 503
 * with the status field every reply carries, and the connection is closed.
 * Fastify's own reply for this has no such field: build with return503OnClosing off.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // A hook that answers the request itself does not call done.
  app.addHook("onRequest", (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply
      .code(503)
      .header("connection", "close")
      .send({ status: 503, message: "The service is shutting down" });
  });
}
