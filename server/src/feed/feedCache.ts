/**
 * Serialized feed replies of the latest version this instance has seen, one entry per variant
 * (dev authors shown or not, media origin, page). Nothing here is shared state: the version is
 * read from the database on every request, so a write on any instance is seen at once. Entries
 * are made on reads only, and the oldest go once the bodies pass `maxChars` together.
 */
export interface FeedCache {
  get(version: number, variant: string): string | undefined;
  set(version: number, variant: string, body: string): void;
}

export const DEFAULT_CACHE_CHARS = 16 * 1024 * 1024;

export function createFeedCache(maxChars: number = DEFAULT_CACHE_CHARS): FeedCache {
  let cachedVersion = -1;
  let bodies = new Map<string, string>();
  let chars = 0;
  return {
    get(version, variant) {
      return version === cachedVersion ? bodies.get(variant) : undefined;
    },
    set(version, variant, body) {
      if (version < cachedVersion || body.length > maxChars) return;
      if (version > cachedVersion) {
        cachedVersion = version;
        bodies = new Map();
        chars = 0;
      }
      chars += body.length - (bodies.get(variant)?.length ?? 0);
      bodies.delete(variant);
      bodies.set(variant, body);
      for (const [oldest, oldBody] of bodies) {
        if (chars <= maxChars) break;
        bodies.delete(oldest);
        chars -= oldBody.length;
      }
    },
  };
}
