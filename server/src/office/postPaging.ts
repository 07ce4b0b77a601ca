import type { Db } from "../db/database";
import { listPosts, type PostKey, type PostRecord } from "../data/posts";
import { decodeCursor, encodeCursor } from "../http/pages";
import type { MediaUrl } from "../media/store";
import { html, type Html } from "./html";
import { queryString } from "./paging";

const PAGE_SIZE = 20;

/** Where a page of posts starts: past one post, ahead of one, or (neither) at the newest. */
export interface PostAnchor {
  before?: PostKey;
  after?: PostKey;
}

/** The anchor a query names; a cursor that is not one leaves it at the newest. */
export function postAnchor(query: unknown): PostAnchor {
  const fields =
    typeof query === "object" && query !== null ? (query as Record<string, unknown>) : {};
  const before = decodeCursor(fields.before);
  if (before !== null) return { before };
  const after = decodeCursor(fields.after);
  return after === null ? {} : { after };
}

/** The query string that names an anchor, with any other values to carry. */
export function anchorQuery(anchor: PostAnchor, extra: Record<string, string> = {}): string {
  return queryString({
    before: anchor.before === undefined ? null : encodeCursor(anchor.before),
    after: anchor.after === undefined ? null : encodeCursor(anchor.after),
    ...extra,
  });
}

export interface PostPage {
  posts: PostRecord[];
  anchor: PostAnchor;
  /** Anchors of the neighbouring pages; null where there is none. */
  newer: PostAnchor | null;
  older: PostAnchor | null;
}

/** One page of posts, newest first, read by cursor so a page costs the same anywhere in the list. */
export async function postPage(db: Db, query: unknown, mediaUrl: MediaUrl): Promise<PostPage> {
  const anchor = postAnchor(query);
  // One more than a page tells whether another page lies beyond.
  const filter = { includeDevAuthors: true, limit: PAGE_SIZE + 1 };
  if (anchor.after !== undefined) {
    const rows = await listPosts(db, { ...filter, after: anchor.after }, mediaUrl);
    if (rows.length > PAGE_SIZE) {
      const posts = rows.slice(1);
      return { posts, anchor, newer: { after: posts[0] }, older: { before: posts[PAGE_SIZE - 1] } };
    }
    // Fewer than a page ahead: that is the top, shown as the first page in full.
    return postPage(db, {}, mediaUrl);
  }
  const rows = await listPosts(db, { ...filter, before: anchor.before }, mediaUrl);
  const posts = rows.slice(0, PAGE_SIZE);
  const newest = posts[0] ?? anchor.before;
  return {
    posts,
    anchor,
    newer: anchor.before === undefined || newest === undefined ? null : { after: newest },
    older: rows.length > PAGE_SIZE ? { before: posts[PAGE_SIZE - 1] } : null,
  };
}

/** Plain links to the neighbouring pages. */
export function postPager({ newer, older }: PostPage): Html {
  if (newer === null && older === null) return html``;
  const link = (anchor: PostAnchor) => `/office/posts${anchorQuery(anchor)}`;
  return html`<nav class="pager" aria-label="Pages">
    ${newer === null ? "" : html`<a href="${link(newer)}" rel="prev">Previous page</a>`}
    ${older === null ? "" : html`<a href="${link(older)}" rel="next">Next page</a>`}
  </nav>`;
}
