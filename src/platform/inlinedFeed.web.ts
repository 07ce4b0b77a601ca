import type { InlinedFeed, TakeInlinedFeed, TakeInlinedPost } from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

/** The ids of the page's JSON data blocks; the service writes them under the same names. */
export const INLINED_FEED_ID = "korvel-feed";
export const INLINED_POST_ID = "korvel-post";

// Taken once: a screen drawn later, or after a reload of the app's state, asks the service.
function takeBlock(id: string, accept: (block: HTMLElement) => boolean = () => true) {
  const block = document.getElementById(id);
  if (block === null || !accept(block)) return null;
  block.remove();
  try {
    return { reply: JSON.parse(block.textContent ?? "") as unknown, block };
  } catch {
    return null;
  }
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

export const takeInlinedFeed: TakeInlinedFeed = () => {
  if (typeof document === "undefined") return drawnFeed;
  const taken = takeBlock(INLINED_FEED_ID);
  if (taken === null) return null;
  const drawnAt = Number(taken.block.dataset.drawnAt);
  return {
    reply: taken.reply,
    etag: taken.block.dataset.etag ?? null,
    drawnAt: Number.isFinite(drawnAt) && drawnAt > 0 ? drawnAt : null,
  };
};

export const takeInlinedPost: TakeInlinedPost = (postId) =>
  takeBlock(INLINED_POST_ID, (block) => block.dataset.postId === postId)?.reply ?? null;
