/** The feed's first page as the service put it into the page, with that page's entity tag. */
export type InlinedFeed = { reply: unknown; etag: string | null };

/** Gives the inlined feed once, to the first feed drawn; afterwards nothing. */
export type TakeInlinedFeed = () => InlinedFeed | null;
