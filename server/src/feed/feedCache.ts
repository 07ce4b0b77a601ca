/**
 * The serialized feed of the latest version this instance has seen, one entry per variant
 * (dev authors shown or not, media origin). Nothing here is shared state: the version is
 * read from the database on every request, so a write on any instance is seen at once.
 * At most `maxVariants` bodies are kept; the one used longest ago goes first.
 */
export interface FeedCache {
  get(version: number, variant: string): string | undefined;
  set(version: number, variant: string, body: string): void;
}

const FEED_CACHE_VARIANTS = 8;

export function createFeedCache(maxVariants = FEED_CACHE_VARIANTS): FeedCache {
  let cachedVersion = -1;
  let bodies = new Map<string, string>();
  return {
    get(version, variant) {
      if (version !== cachedVersion) return undefined;
      const body = bodies.get(variant);
      if (body !== undefined) {
        // Map order is insertion order: move the entry to the newest end.
        bodies.delete(variant);
        bodies.set(variant, body);
      }
      return body;
    },
    set(version, variant, body) {
      if (version < cachedVersion) return;
      if (version > cachedVersion) {
        cachedVersion = version;
        bodies = new Map();
      }
      bodies.delete(variant);
      bodies.set(variant, body);
      while (bodies.size > maxVariants) {
        const oldest = bodies.keys().next().value;
        if (oldest === undefined) break;
        bodies.delete(oldest);
      }
    },
  };
}
