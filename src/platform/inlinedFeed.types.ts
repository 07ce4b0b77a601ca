/** The feed's first page as the service put it into the page, with that page's entity tag and
 * the time (ms) its cards were drawn at, so the app's first draw says what the page said. */
export type InlinedFeed = { reply: unknown; etag: string | null; drawnAt: number | null };

/** The inlined feed for the first feed drawn, the same on every draw of it until released;
 * afterwards nothing. */
export type ReadInlinedFeed = () => InlinedFeed | null;

/** The service's reply for the post that the page was drawn for, when it is that post, the same
 * on every draw until released. */
export type ReadInlinedPost = (postId: string) => unknown;

/** Called once a screen drawn from the page's data has been shown: later screens ask the service. */
export type ReleaseInlinedFeed = () => void;
export type ReleaseInlinedPost = (postId: string) => void;
