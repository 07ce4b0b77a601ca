import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { metrics, registry } from "./metrics";

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

function hasToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? "";
  const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * Counts every request by its route's pattern (never the raw address, which
 * would make a series per post id) and serves "/metrics" to holders of the
 * token; without a token setting the address does not exist.
 */
export function metricsRoutes(app: FastifyInstance, token: string | null): void {
  app.addHook("onResponse", (request, reply, done) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? "unmatched",
      status: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  app.get("/metrics", async (request, reply) => {
    if (token === null) return reply.code(404).send({ status: 404, message: "Not found" });
    if (!hasToken(request, token)) {
      return reply
        .code(401)
        .header("WWW-Authenticate", "Bearer")
        .send({ status: 401, message: "A metrics token is required" });
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
