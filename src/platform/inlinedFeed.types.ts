/** The feed's first page as the service put it into the page, with that page's entity tag and
 * the time (ms) its cards were drawn at, so the app's first draw says what the page said. */
export type InlinedFeed = { reply: unknown; etag: string | null; drawnAt: number | null };

/** Gives the inlined feed once, to the first feed drawn; afterwards nothing. */
export type TakeInlinedFeed = () => InlinedFeed | null;

/** Gives the service's reply for the post that the page was drawn for, once, when it is that post. */
export type TakeInlinedPost = (postId: string) => unknown;
