import type { TakeInlinedFeed } from "./inlinedFeed.types";

export type { InlinedFeed } from "./inlinedFeed.types";

// The phone app's pages are not served: its feed always comes by request.
export const takeInlinedFeed: TakeInlinedFeed = () => null;
