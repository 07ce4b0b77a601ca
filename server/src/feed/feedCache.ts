/**
 * Serialized feed replies of the latest version this instance has seen, one entry per variant
 * (dev authors shown or not, media origin, page). Nothing here is shared state: the version
 * comes from `readFeedVersion`, which follows every write of every instance. Entries
 * are made on reads only; past `maxVariants` entries or `maxChars` of bodies together, the one
 * used longest ago goes first.
 */
export interface FeedCache<T extends { length: number } = string> {
  get(version: number, variant: string): T | undefined;
  set(version: number, variant: string, body: T): void;
}

export interface FeedCacheBounds {
  maxVariants: number;
  maxChars: number;
}

// Two origins, dev authors or not, the whole list or the first page.
const DEFAULT_BOUNDS: FeedCacheBounds = { maxVariants: 8, maxChars: 16 * 1024 * 1024 };

export function createFeedCache<T extends { length: number } = string>(
  bounds: FeedCacheBounds = DEFAULT_BOUNDS,
): FeedCache<T> {
  const { maxVariants, maxChars } = bounds;
  let cachedVersion = -1;
  let bodies = new Map<string, T>();
  let chars = 0;
  // The entry at the newest end, which the same few variants asked again and again keep there.
  let newest: string | null = null;
  return {
    get(version, variant) {
      if (version !== cachedVersion) return undefined;
      const body = bodies.get(variant);
      if (body !== undefined && variant !== newest) {
        // Map order is insertion order: move the entry to the newest end.
        bodies.delete(variant);
        bodies.set(variant, body);
        newest = variant;
      }
      return body;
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
      newest = variant;
      for (const [oldest, oldBody] of bodies) {
        if (chars <= maxChars && bodies.size <= maxVariants) break;
        bodies.delete(oldest);
        chars -= oldBody.length;
      }
    },
  };
}
