/** The feed's first reply as the service put it into the page, and whether it holds every post. */
export type InlinedFeed = { reply: unknown; whole: boolean };

/** Gives the inlined feed once, to the first feed drawn; afterwards nothing. */
export type TakeInlinedFeed = () => InlinedFeed | null;
