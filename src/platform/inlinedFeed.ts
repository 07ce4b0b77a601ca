import type {
  ReadInlinedFeed,
  ReadInlinedPost,
  ReleaseInlinedFeed,
  ReleaseInlinedPost,
} from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

// The phone app's pages are not served: its feed and posts always come by request.
export const readInlinedFeed: ReadInlinedFeed = () => null;
export const readInlinedPost: ReadInlinedPost = () => null;
export const releaseInlinedFeed: ReleaseInlinedFeed = () => undefined;
export const releaseInlinedPost: ReleaseInlinedPost = () => undefined;
