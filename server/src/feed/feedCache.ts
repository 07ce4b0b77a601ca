/**
 * The serialized feed of the latest version this instance has seen, one entry per variant
 * (dev authors shown or not, media origin). Nothing here is shared state: the version is
 * read from the database on every request, so a write on any instance is seen at once.
 */
export interface FeedCache {
  get(version: number, variant: string): string | undefined;
  set(version: number, variant: string, body: string): void;
}

export function createFeedCache(): FeedCache {
  let cachedVersion = -1;
  let bodies = new Map<string, string>();
  return {
    get(version, variant) {
      return version === cachedVersion ? bodies.get(variant) : undefined;
    },
    set(version, variant, body) {
      if (version < cachedVersion) return;
      if (version > cachedVersion) {
        cachedVersion = version;
        bodies = new Map();
      }
      bodies.set(variant, body);
    },
  };
}
