import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import { listPosts, type PostFilter, type PostKey } from "../data/posts";
import type { Db } from "../db/database";
import type { MediaUrl } from "../media/store";

// Posts read and written per turn of the event loop: some 60 KB of JSON.
const BATCH = 100;

/**
 * The reply of the whole list, the newest `maxPosts` posts, as pieces of JSON text read
 * batch by batch with the event loop free between batches, so neither the time nor the
 * memory of one request grows with the table.
 */
async function* wholeFeedText(
  db: Db,
  filter: PostFilter,
  mediaUrl: MediaUrl,
  maxPosts: number,
): AsyncGenerator<string> {
  yield '{"status":200,"data":[';
  let before: PostKey | undefined;
  let written = 0;
  while (written < maxPosts) {
    const limit = Math.min(BATCH, maxPosts - written);
    const posts = await listPosts(db, { ...filter, before, limit }, mediaUrl);
    if (posts.length === 0) break;
    const items = posts.map((post) => JSON.stringify(post)).join(",");
    yield written === 0 ? items : `,${items}`;
    written += posts.length;
    if (posts.length < limit) break;
    const last = posts[posts.length - 1];
    before = { created_at: last.created_at, id: last.id };
    await nextTurn();
  }
  yield "]}";
}

/**
 * The whole list as a stream; once it has been written to the end, `whenWhole` gets the
 * complete text, for a cache of replies.
 */
export function streamWholeFeed(
  db: Db,
  filter: PostFilter,
  mediaUrl: MediaUrl,
  maxPosts: number,
  whenWhole: (body: string) => void,
): Readable {
  async function* keepingText(): AsyncGenerator<string> {
    const pieces: string[] = [];
    for await (const piece of wholeFeedText(db, filter, mediaUrl, maxPosts)) {
      pieces.push(piece);
      yield piece;
    }
    whenWhole(pieces.join(""));
  }
  return Readable.from(keepingText(), { objectMode: false });
}
