import type {
  InlinedFeed,
  ReadInlinedFeed,
  ReadInlinedPost,
  ReleaseInlinedFeed,
  ReleaseInlinedPost,
} from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

/** The ids of the page's JSON data blocks; the service writes them under the same names. */
export const INLINED_FEED_ID = "korvel-feed";
export const INLINED_POST_ID = "korvel-post";

type Block = { reply: unknown; block: HTMLElement };

// Read on the first draw and kept, not taken, until the screen drawn from it has been shown:
// React may start a draw over before it is shown (a tap during the take-over hydrates at once),
// and the new draw must find the very data the served page was drawn from.
const blocks = new Map<string, Block | null>();

function parsedBlock(block: HTMLElement | null): Block | null {
  if (block === null) return null;
  try {
    return { reply: JSON.parse(block.textContent ?? "") as unknown, block };
  } catch {
    return null;
  }
}

function readBlock(id: string): Block | null {
  if (!blocks.has(id)) blocks.set(id, parsedBlock(document.getElementById(id)));
  return blocks.get(id) ?? null;
}

// Released once shown: a screen drawn later, or after a reload of the app's state, asks the service.
function releaseBlock(id: string): void {
  readBlock(id)?.block.remove();
  blocks.set(id, null);
}

// What the service draws its page from; a page in the browser carries it as a data block.
let drawnFeed: InlinedFeed | null = null;

/** Draws `draw` with `feed` as the page's inlined feed, as the service does for the page it sends. */
export function withInlinedFeed<T>(feed: InlinedFeed, draw: () => T): T {
  drawnFeed = feed;
  try {
    return draw();
  } finally {
    drawnFeed = null;
  }
}

export const readInlinedFeed: ReadInlinedFeed = () => {
  if (typeof document === "undefined") return drawnFeed;
  const read = readBlock(INLINED_FEED_ID);
  if (read === null) return null;
  const drawnAt = Number(read.block.dataset.drawnAt);
  return {
    reply: read.reply,
    etag: read.block.dataset.etag ?? null,
    drawnAt: Number.isFinite(drawnAt) && drawnAt > 0 ? drawnAt : null,
  };
};

export const releaseInlinedFeed: ReleaseInlinedFeed = () => releaseBlock(INLINED_FEED_ID);

const isPageOf = (postId: string, read: Block | null): read is Block =>
  read !== null && read.block.dataset.postId === postId;

export const readInlinedPost: ReadInlinedPost = (postId) => {
  const read = readBlock(INLINED_POST_ID);
  return isPageOf(postId, read) ? read.reply : null;
};

export const releaseInlinedPost: ReleaseInlinedPost = (postId) => {
  if (isPageOf(postId, readBlock(INLINED_POST_ID))) releaseBlock(INLINED_POST_ID);
};
