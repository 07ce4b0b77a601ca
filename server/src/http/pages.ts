import type { PostKey } from "../data/posts";
import { DEFAULT_PAGE_SIZE, MAX_ID, MAX_PAGE_SIZE } from "../../../src/contract";
import { badRequest } from "./errors";

/** One page of a post list; a request without page parameters has none and gets the whole list. */
export interface PageRequest {
  limit: number;
  before: PostKey | null;
}

const CURSOR_TEXT = /^[A-Za-z0-9_-]{1,100}$/;
const CURSOR_KEY = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z) ([1-9][0-9]{0,14})$/;

/** The cursor that asks for the posts after `post`; opaque to the app. */
export function encodeCursor(post: PostKey): string {
  return Buffer.from(`${post.created_at} ${post.id}`).toString("base64url");
}

/** The page size asked for (its schema lets only whole numbers through), capped; null when absent. */
export const pageLimitOf = (value: string | undefined): number | null =>
  value === undefined ? null : Math.min(Number(value), MAX_PAGE_SIZE);

/** The post a cursor names; null for anything that is not a cursor. */
export function decodeCursor(value: unknown): PostKey | null {
  const match =
    typeof value === "string" && CURSOR_TEXT.test(value)
      ? CURSOR_KEY.exec(Buffer.from(value, "base64url").toString("latin1"))
      : null;
  if (match === null || Number(match[2]) > MAX_ID) return null;
  return { created_at: match[1], id: Number(match[2]) };
}

/** A cursor from an earlier page's `next`; null when absent. */
export function pageCursorOf(value: string | undefined): PostKey | null {
  if (value === undefined) return null;
  const key = decodeCursor(value);
  if (key === null) throw badRequest("before is not a page cursor");
  return key;
}

/** The page asked for, or null for the whole list when neither parameter is given. */
export function pageRequest(limit: number | null, before: PostKey | null): PageRequest | null {
  if (limit === null && before === null) return null;
  return { limit: limit ?? DEFAULT_PAGE_SIZE, before };
}

/** A text naming the page, for cache keys and entity tags. */
export function pageName(page: PageRequest | null): string {
  if (page === null) return "all";
  return page.before === null ? `${page.limit}` : `${page.limit}<${encodeCursor(page.before)}`;
}
