import { listPosts, type PostFilter, type PostRecord } from "../data/posts";
import type { Db } from "../db/database";
import { encodeCursor, pageName, type PageRequest } from "../http/pages";
import type { MediaUrl } from "../media/store";

export interface PostsReply {
  status: 200;
  data: PostRecord[];
  /** The cursor of the next page, null after the last; only in replies to a page. */
  next?: string | null;
}

/** The whole list (up to the filter's limit) when no page is asked for, else one page and the way on. */
export async function postsReply(
  db: Db,
  filter: PostFilter,
  page: PageRequest | null,
  mediaUrl: MediaUrl,
): Promise<PostsReply> {
  if (page === null) return { status: 200, data: await listPosts(db, filter, mediaUrl) };
  // One row more than asked tells whether another page follows.
  const rows = await listPosts(
    db,
    { ...filter, before: page.before ?? undefined, limit: page.limit + 1 },
    mediaUrl,
  );
  const data = rows.slice(0, page.limit);
  const next = rows.length > page.limit ? encodeCursor(data[data.length - 1]) : null;
  return { status: 200, data, next };
}

/** What shapes a reply of the public feed, for its cache entry and its entity tag. */
export function feedVariant(
  includeDevAuthors: boolean,
  mediaUrl: MediaUrl,
  page: PageRequest | null,
): string {
  return `feed|${includeDevAuthors}|${mediaUrl("")}|${pageName(page)}`;
}
