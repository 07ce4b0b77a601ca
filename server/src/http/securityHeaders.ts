import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import helmet from "helmet";

// What the exported web app needs: its own scripts only (no inline script, nothing built
// from text), style elements that react-native-web writes and the page's own font faces,
// photos picked in the browser (blob:), inline pictures and fonts (data:), and its own
// service worker and manifest.
const CONTENT_SECURITY_POLICY = {
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'", "data:", "blob:"],
    workerSrc: ["'self'", "blob:"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

// Built once: @fastify/helmet builds helmet again, policy text and all, for every request.
const setHeaders = helmet({
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  frameguard: { action: "deny" },
  referrerPolicy: { policy: "no-referrer" },
  crossOriginEmbedderPolicy: false,
  // Photos are loaded by the phone app and by pages of other origins that show posts.
  crossOriginResourcePolicy: { policy: "cross-origin" },
});

let headers: [string, string][] | null = null;

function securityHeaders(): [string, string][] {
  if (headers === null) {
    const collected: [string, string][] = [];
    const collector = {
      setHeader: (name: string, value: string) => collected.push([name, value]),
      removeHeader: () => undefined,
    };
    setHeaders({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
    headers = collected;
  }
  return headers;
}

/** The same headers as raw header lines, for replies Node writes before any request exists. */
export function securityHeaderLines(): string {
  return securityHeaders()
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
}

let replyHeaders: (readonly [string, string])[] | null = null;

/** The same headers as a reply's own, named in lower case. */
export function replySecurityHeaders(): readonly (readonly [string, string])[] {
  replyHeaders ??= securityHeaders().map(([name, value]) => [name.toLowerCase(), value] as const);
  return replyHeaders;
}

/** Replies to writes and to signed-in reads carry sessions or personal data: nobody keeps them. */
export const keepsNothing = (request: FastifyRequest): boolean =>
  request.method !== "GET" || request.headers.authorization !== undefined;

/**
 * Helmet's headers on every reply, with a policy the web build runs under: the list helmet
 * gives, written straight into the reply as it goes out, where a header the route set itself
 * wins. Helmet's own middleware would walk its chain for every request.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  const lines = replySecurityHeaders();
  app.addHook("onSend", (request, reply, payload, done) => {
    // A 304 only revalidates what the client keeps, and that kept reply has them all.
    if (reply.statusCode !== 304) {
      for (const [name, value] of lines) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
    if (keepsNothing(request)) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });
}

const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
const COMPRESSED_TWIN = /\.(br|gz)$/;

/** Cache-Control for a file of the web build: hashed names never change, the page always may. */
export function webCacheControl(file: string): string {
  // A precompressed twin is cached as its original is.
  return HASHED_NAME.test(file.replace(COMPRESSED_TWIN, ""))
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}
