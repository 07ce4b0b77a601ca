import { promisify } from "node:util";
import zlib from "node:zlib";
import type { ReplyEncoding } from "../http/encoding";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Brotli at the quality @fastify/compress uses: its best takes far too long for a whole feed.
const COMPRESS: Record<ReplyEncoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzip(body),
};

/** What a feed reply is sent as, by the route and by its shortcut alike. */
export const FEED_CONTENT_TYPE = "application/json; charset=utf-8";

/**
 * A serialized feed reply and its compressed copies, each made on the first request that
 * asks for it (in zlib's threads, not on the event loop) and kept while the reply is.
 * A copy is kept only at half the body's size or less, so a reply holds at most twice its
 * body: `length` (the body's bytes) is what a cache of replies counts. The body is kept as bytes,
 * so that no request encodes the text again.
 */
export interface FeedReply {
  body: Buffer;
  length: number;
  encoded(encoding: ReplyEncoding): Promise<Buffer>;
}

export function feedReply(text: string): FeedReply {
  const body = Buffer.from(text);
  const copies = new Map<ReplyEncoding, Promise<Buffer>>();
  return {
    body,
    length: body.length,
    encoded(encoding) {
      let copy = copies.get(encoding);
      if (copy === undefined) {
        copy = COMPRESS[encoding](body);
        copies.set(encoding, copy);
        copy.then(
          (bytes) => {
            if (bytes.length > body.length / 2) copies.delete(encoding);
          },
          () => copies.delete(encoding),
        );
      }
      return copy;
    },
  };
}
