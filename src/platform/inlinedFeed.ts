import type { TakeInlinedFeed, TakeInlinedPost } from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

// The phone app's pages are not served: its feed and posts always come by request.
export const takeInlinedFeed: TakeInlinedFeed = () => null;
export const takeInlinedPost: TakeInlinedPost = () => null;
