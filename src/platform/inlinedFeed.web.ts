import type { TakeInlinedFeed } from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

/** The id of the page's JSON data block; the service writes it under the same name. */
export const INLINED_FEED_ID = "korvel-feed";

export const takeInlinedFeed: TakeInlinedFeed = () => {
  const block = document.getElementById(INLINED_FEED_ID);
  if (block === null) return null;
  // Taken once: a feed drawn later, or after a reload of the app's state, asks the service.
  block.remove();
  try {
    return {
      reply: JSON.parse(block.textContent ?? "") as unknown,
      etag: block.dataset.etag ?? null,
    };
  } catch {
    return null;
  }
};
