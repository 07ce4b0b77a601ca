import type { TakeInlinedFeed, TakeInlinedPost } from "./inlinedFeed.types";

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

export const takeInlinedFeed: TakeInlinedFeed = () => {
  const taken = takeBlock(INLINED_FEED_ID);
  return taken === null ? null : { reply: taken.reply, etag: taken.block.dataset.etag ?? null };
};

export const takeInlinedPost: TakeInlinedPost = (postId) =>
  takeBlock(INLINED_POST_ID, (block) => block.dataset.postId === postId)?.reply ?? null;
