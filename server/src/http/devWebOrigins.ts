import type { FastifyInstance } from "fastify";

// The app's own calls: the office keeps to its own origin.
const APP_PATHS = /^\/(api|media|app)\//;
const METHODS = "GET, POST, PUT";
const REQUEST_HEADERS = "Authorization, Content-Type, If-None-Match";

/**
 * Lets the web app served by Metro's development server, on an origin of its own, call the
 * service: only from the origins named, never with cookies, and never in production mode
 * (the settings refuse the list there).
 */
export function allowDevWebOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    if (!APP_PATHS.test(request.url)) return;
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Expose-Headers", "ETag");
    const isPreflight =
      request.method === "OPTIONS" &&
      request.headers["access-control-request-method"] !== undefined;
    if (isPreflight) {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", METHODS)
        .header("Access-Control-Allow-Headers", REQUEST_HEADERS)
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
  // Last, after routes that set their own Vary: a cache keeps one reply per origin.
  app.addHook("onSend", async (request, reply) => {
    if (!APP_PATHS.test(request.url)) return;
    const vary = reply.getHeader("Vary");
    reply.header("Vary", vary === undefined ? "Origin" : `${String(vary)}, Origin`);
  });
}
