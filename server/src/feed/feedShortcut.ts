import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import { readFeedVersion } from "../data/feedVersion";
import type { Db } from "../db/database";
import { encodingFor } from "../http/encoding";
import { feedEtag, matchesEtag } from "../http/etag";
import { originFor } from "../http/mediaUrl";
import { keepsNothing, replySecurityHeaders } from "../http/securityHeaders";
import { metrics } from "../metrics/metrics";
import type { FeedCache } from "./feedCache";
import { FEED_CONTENT_TYPE, type FeedReply } from "./feedReply";

// Addresses are the client's to choose (a cursor each), so what is learnt of them is bounded.
const MAX_LEARNT = 1024;

interface Learnt {
  variant: string;
  cache: FeedCache<FeedReply>;
}

/**
 * Feed requests answered from a kept reply, or by a 304, straight after the service's own
 * request hooks (request id, closing): without the route's schema, handler, reply hooks and
 * serializer, which together cost more than the socket's write of the page. The route teaches
 * it which request asks for what, once its schema has passed the request's address; the same
 * address from the same origin is then the same question, with the same reply, status and
 * headers. Whatever it has not learnt, or has no kept reply for, goes on to the route.
 */
export interface FeedShortcut {
  /** This request, as the route read it, asks for `variant`, whose replies `cache` keeps. */
  learn(request: FastifyRequest, variant: string, cache: FeedCache<FeedReply>): void;
  /** The route's first request hook. */
  answer(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** The headers set so far (the request id), as raw header lines. */
function headersSoFar(reply: FastifyReply): string[] {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (Array.isArray(value)) for (const each of value) lines.push(name, each);
    else if (value !== undefined) lines.push(name, String(value));
  }
  return lines;
}

export function createFeedShortcut(db: Db, config: ServiceConfig): FeedShortcut {
  const learnt = new Map<string, Learnt>();
  const keyOf = (request: FastifyRequest): string => `${originFor(config, request)} ${request.url}`;
  // The development origins add their headers as a reply goes out: those replies take the route.
  const enabled = (config.devWebOrigins ?? []).length === 0;

  return {
    learn(request, variant, cache) {
      if (!enabled) return;
      const key = keyOf(request);
      if (learnt.has(key)) return;
      if (learnt.size >= MAX_LEARNT) learnt.clear();
      learnt.set(key, { variant, cache });
    },

    async answer(request, reply) {
      // HEAD goes the route's way, which sends the head of the reply alone.
      if (!enabled || request.method !== "GET") return;
      const known = learnt.get(keyOf(request));
      if (known === undefined) return;
      const version = await readFeedVersion(db);
      const etag = feedEtag(version, known.variant);
      const head = headersSoFar(reply);
      head.push("etag", etag, "cache-control", keepsNothing(request) ? "no-store" : "no-cache");
      if (matchesEtag(request.headers["if-none-match"], etag)) {
        reply.hijack();
        reply.raw.writeHead(304, head).end();
        return;
      }
      const kept = known.cache.get(version, known.variant);
      if (kept === undefined) return;
      metrics.feedCache.inc({ result: "hit" });
      const encoding = encodingFor(request, kept.length);
      const body = encoding === null ? kept.body : await kept.encoded(encoding);
      head.push("content-type", FEED_CONTENT_TYPE);
      if (encoding !== null) head.push("content-encoding", encoding, "vary", "accept-encoding");
      for (const [name, value] of replySecurityHeaders()) head.push(name, value);
      head.push("content-length", String(body.length));
      reply.hijack();
      reply.raw.writeHead(200, head).end(body);
    },
  };
}
