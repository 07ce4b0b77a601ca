import type { FastifyInstance, FastifyReply } from "fastify";

declare module "fastify" {
  interface FastifyReply {
    /** Sends a whole page; decorated on the office's replies only. */
    html(page: string): FastifyReply;
  }
}

export function addHtmlReply(app: FastifyInstance): void {
  app.decorateReply("html", function (this: FastifyReply, page: string) {
    return this.type("text/html; charset=utf-8").send(page);
  });
}
