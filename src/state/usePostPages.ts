import { useCallback, useEffect, useRef, useState } from "react";

import type { Identifier, PostRecord } from "../service/records";

/** What one request for a page of posts gave. */
export type PageResult =
  | { kind: "page"; posts: readonly PostRecord[]; next: string | null }
  /** The first page has not changed since the list was loaded. */
  | { kind: "unchanged" }
  | { kind: "failed" };

/** Fetches the first page (`before` undefined) or the page after the cursor `before`. */
export type FetchPage = (before: string | undefined) => Promise<PageResult>;

const keyOf = (post: PostRecord) => String(post.id);

/** The posts of `posts` whose ids are not in `seen` nor earlier in `posts`. */
function unseen(posts: readonly PostRecord[], seen: Set<string>): PostRecord[] {
  const fresh: PostRecord[] = [];
  for (const post of posts) {
    if (seen.has(keyOf(post))) continue;
    seen.add(keyOf(post));
    fresh.push(post);
  }
  return fresh;
}

/**
 * A list of posts loaded page by page: `loadFirst` (re)loads the first page behind the busy
 * flag, `startWith` takes a first page that came some other way, `loadMore` appends the next one. A service that ignores pages sends everything with
 * no cursor, and a page that brings no post the list does not hold ends the list, so neither
 * asks again. Replies for a screen that has closed change nothing.
 */
export function usePostPages(fetchPage: FetchPage) {
  const [posts, setPosts] = useState<readonly PostRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const held = useRef<readonly PostRecord[]>([]);
  const next = useRef<string | null>(null);
  // Counts the first pages taken; a later page asked for before one of them is stale.
  const generation = useRef(0);
  const moreInFlight = useRef(false);
  const open = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const show = useCallback((list: readonly PostRecord[]) => {
    held.current = list;
    setPosts(list);
  }, []);

  const startWith = useCallback(
    (first: readonly PostRecord[], cursor: string | null) => {
      // Overlapping loads: each first page replaces the list, so the last to arrive decides.
      generation.current += 1;
      next.current = cursor;
      show(unseen(first, new Set()));
    },
    [show],
  );

  const loadFirst = useCallback(async () => {
    setBusy(true);
    const result = await fetchPage(undefined);
    if (!open.current) return;
    setBusy(false);
    if (result.kind === "page") startWith(result.posts, result.next);
  }, [fetchPage, startWith]);

  const loadMore = useCallback(async () => {
    const before = next.current;
    if (before === null || moreInFlight.current) return;
    moreInFlight.current = true;
    setLoadingMore(true);
    const asked = generation.current;
    const result = await fetchPage(before);
    if (!open.current) return;
    moreInFlight.current = false;
    setLoadingMore(false);
    if (asked !== generation.current || result.kind !== "page") return;
    const fresh = unseen(result.posts, new Set(held.current.map(keyOf)));
    next.current = fresh.length === 0 ? null : result.next;
    if (fresh.length > 0) show([...held.current, ...fresh]);
  }, [fetchPage, show]);

  const remove = useCallback(
    (id: Identifier) => show(held.current.filter((post) => post.id !== id)),
    [show],
  );

  return { posts, busy, loadingMore, loadFirst, startWith, loadMore, remove };
}
