/** The feed's first page as the service put it into the page, with that page's entity tag. */
export type InlinedFeed = { reply: unknown; etag: string | null };

/** Gives the inlined feed once, to the first feed drawn; afterwards nothing. */
export type TakeInlinedFeed = () => InlinedFeed | null;

/** Gives the service's reply for the post that the page was drawn for, once, when it is that post. */
export type TakeInlinedPost = (postId: string) => unknown;
