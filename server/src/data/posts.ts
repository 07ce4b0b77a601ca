import type { Alongside, Db } from "../db/database";
import { prepared } from "../db/prepared";
import type { StoredImage, StoredRendition } from "../media/images";
import type { MediaUrl } from "../media/store";
import { feedTransaction } from "./feedVersion";
import {
  forgetImages,
  loadImages,
  recordImages,
  renditionsByImage,
  renditionsOfPosts,
  sizesOf,
  type SizedUrl,
} from "./images";

export interface MediaItem {
  media_url: string;
  /** The original's size; absent for a photo whose renditions are not made yet. */
  width?: number;
  height?: number;
  /** Smaller copies, smallest first. */
  sizes: SizedUrl[];
}

interface MediaRow {
  media_key: string;
  width: number | null;
  height: number | null;
}

function mediaItem(row: MediaRow, renditions: StoredRendition[], mediaUrl: MediaUrl): MediaItem {
  const media_url = mediaUrl(row.media_key);
  const sizes = sizesOf(renditions, mediaUrl);
  if (row.width === null || row.height === null) return { media_url, sizes };
  return { media_url, width: row.width, height: row.height, sizes };
}

export interface PostRecord {
  id: number;
  member_id: number;
  name: string;
  gender: string;
  designation: string;
  member_media: string | null;
  member_media_sizes: SizedUrl[];
  created_at: string;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  geo_location: string;
  media: MediaItem[];
}

export interface NewPost {
  member_id: number;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  geo_location: string;
  created_at: string;
}

/** Where a post stands in the newest-first order: by time, ties broken by id. */
export interface PostKey {
  created_at: string;
  id: number;
}

export interface PostFilter {
  postId?: number;
  authorId?: number;
  includeDevAuthors: boolean;
  /** Only posts after this one in the order. */
  before?: PostKey;
  /** Only posts ahead of this one in the order; a limit keeps those nearest to it. */
  after?: PostKey;
  limit?: number;
}

/** The posts the filter lets through, with their authors, in no order and unbounded. */
function matchingPosts(db: Db, filter: PostFilter) {
  let query = db.selectFrom("posts as p").innerJoin("members as m", "m.id", "p.member_id");
  if (filter.postId !== undefined) query = query.where("p.id", "=", filter.postId);
  if (filter.authorId !== undefined) query = query.where("p.member_id", "=", filter.authorId);
  if (!filter.includeDevAuthors) query = query.where("m.is_dev", "=", 0);
  const { before } = filter;
  if (before !== undefined) {
    // The first term alone bounds the index range; the second drops the ties already shown.
    query = query.where((eb) =>
      eb.and([
        eb("p.created_at", "<=", before.created_at),
        eb.or([eb("p.created_at", "<", before.created_at), eb("p.id", "<", before.id)]),
      ]),
    );
  }
  const { after } = filter;
  if (after !== undefined) {
    query = query.where((eb) =>
      eb.and([
        eb("p.created_at", ">=", after.created_at),
        eb.or([eb("p.created_at", ">", after.created_at), eb("p.id", ">", after.id)]),
      ]),
    );
  }
  return query;
}

const POST_COLUMNS = [
  "p.id",
  "p.member_id",
  "m.first_name",
  "m.last_name",
  "m.gender",
  "m.designation",
  "m.photo_key",
  "p.created_at",
  "p.title",
  "p.description",
  "p.latitude",
  "p.longitude",
  "p.geo_location",
] as const;

interface PostRow extends Omit<PostRecord, "name" | "member_media" | "member_media_sizes" | "media"> {
  first_name: string;
  last_name: string;
  photo_key: string | null;
}

interface PostMediaRow extends MediaRow {
  post_id: number;
}

/** Posts as the lists give them, from their rows, their photos' rows and their renditions. */
function postRecords(
  posts: PostRow[],
  media: PostMediaRow[],
  copies: Map<string, StoredRendition[]>,
  authorCopies: (photoKey: string) => StoredRendition[],
  mediaUrl: MediaUrl,
): PostRecord[] {
  const mediaByPost = new Map<number, MediaItem[]>();
  for (const item of media) {
    const list = mediaByPost.get(item.post_id) ?? [];
    list.push(mediaItem(item, copies.get(item.media_key) ?? [], mediaUrl));
    mediaByPost.set(item.post_id, list);
  }
  return posts.map(({ first_name, last_name, photo_key, ...post }) => ({
    ...post,
    name: `${first_name} ${last_name}`.trim(),
    member_media: photo_key === null ? null : mediaUrl(photo_key),
    member_media_sizes: sizesOf(photo_key === null ? [] : authorCopies(photo_key), mediaUrl),
    media: mediaByPost.get(post.id) ?? [],
  }));
}

/** Posts newest first, each with its author and its images in upload order. */
export async function listPosts(
  db: Db,
  filter: PostFilter,
  mediaUrl: MediaUrl,
): Promise<PostRecord[]> {
  // Posts ahead of a cursor are read from it outwards, so that a limit keeps the nearest.
  const order = filter.after === undefined ? "desc" : "asc";
  let query = matchingPosts(db, filter)
    .select(POST_COLUMNS)
    .orderBy("p.created_at", order)
    .orderBy("p.id", order);
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  const rows = await query.execute();
  const posts = order === "desc" ? rows : rows.reverse();
  if (posts.length === 0) return [];

  // The posts shown are named by a query, not a list of ids, which on a long feed would
  // outgrow the database's bound values. It runs from the oldest post shown on, so a post
  // written meanwhile only adds rows that are not looked up.
  const oldest = posts[posts.length - 1];
  const shown = matchingPosts(db, filter).where((eb) =>
    eb.and([
      eb("p.created_at", ">=", oldest.created_at),
      eb.or([eb("p.created_at", ">", oldest.created_at), eb("p.id", ">=", oldest.id)]),
    ]),
  );
  const media = await db
    .selectFrom("post_media as pm")
    .leftJoin("media_images as mi", "mi.key", "pm.media_key")
    .select(["pm.post_id", "pm.media_key", "mi.width", "mi.height"])
    .where("pm.post_id", "in", shown.select("p.id"))
    .orderBy("pm.post_id")
    .orderBy("pm.position")
    .execute();
  const copies = await renditionsOfPosts(db, shown.select("p.id"));
  const authorPhotos = await loadImages(db, shown.select("m.photo_key"));
  return postRecords(
    posts,
    media,
    copies,
    (photoKey) => authorPhotos.get(photoKey)?.renditions ?? [],
    mediaUrl,
  );
}

// A post's own address is read anew on every request, so its statements are built once and,
// on PostgreSQL, parsed and planned once per connection.
const postRowOf = prepared((db, v: { postId: number }) =>
  matchingPosts(db, { postId: v.postId, includeDevAuthors: true }).select(POST_COLUMNS),
);

const mediaOfPost = prepared((db, v: { postId: number }) =>
  db
    .selectFrom("post_media as pm")
    .leftJoin("media_images as mi", "mi.key", "pm.media_key")
    .select(["pm.post_id", "pm.media_key", "mi.width", "mi.height"])
    .where("pm.post_id", "=", v.postId)
    .orderBy("pm.position"),
);

const copiesOfPost = prepared((db, v: { postId: number }) =>
  db
    .selectFrom("media_renditions as mr")
    .innerJoin("post_media as pm", "pm.media_key", "mr.image_key")
    .select(["mr.image_key", "mr.key", "mr.width", "mr.height"])
    .distinct()
    .where("pm.post_id", "=", v.postId)
    .orderBy("mr.image_key")
    .orderBy("mr.width"),
);

// As for a list: a photo's renditions count once the photo has its row.
const copiesOfPhoto = prepared((db, v: { photoKey: string }) =>
  db
    .selectFrom("media_renditions as mr")
    .innerJoin("media_images as mi", "mi.key", "mr.image_key")
    .select(["mr.key", "mr.width", "mr.height"])
    .where("mr.image_key", "=", v.photoKey)
    .orderBy("mr.width"),
);

/** One post as the lists give it, or null when there is none with that id. */
export async function findPost(
  db: Db,
  postId: number,
  mediaUrl: MediaUrl,
): Promise<PostRecord | null> {
  const {
    rows: [post],
  } = await postRowOf(db, { postId });
  if (post === undefined) return null;
  const { rows: media } = await mediaOfPost(db, { postId });
  const { rows: copyRows } = await copiesOfPost(db, { postId });
  const authorCopies =
    post.photo_key === null
      ? []
      : (await copiesOfPhoto(db, { photoKey: post.photo_key })).rows;
  const copies = renditionsByImage(copyRows);
  const [record] = postRecords([post], media, copies, () => authorCopies, mediaUrl);
  return record;
}

/** Stores a post with its images in order; the caller marks the feed as changed. Gives its id. */
export async function insertPost(db: Db, post: NewPost, mediaKeys: string[]): Promise<number> {
  const row = await db.insertInto("posts").values(post).returning("id").executeTakeFirstOrThrow();
  if (mediaKeys.length > 0) {
    await db
      .insertInto("post_media")
      .values(mediaKeys.map((media_key, position) => ({ post_id: row.id, position, media_key })))
      .execute();
  }
  return row.id;
}

/**
 * Stores a post with its photos' rows and marks the feed as changed, in one transaction, with
 * what `alsoStore` writes about the new post. Gives its id.
 */
export function createPost(
  db: Db,
  post: NewPost,
  images: StoredImage[],
  alsoStore: (trx: Db, postId: number) => Promise<void> = async () => undefined,
): Promise<number> {
  return feedTransaction(db, async (trx, feedChanged) => {
    await recordImages(trx, images);
    const postId = await insertPost(
      trx,
      post,
      images.map((image) => image.key),
    );
    await feedChanged();
    await alsoStore(trx, postId);
    return postId;
  });
}

/** The id of the post's author, or null when there is no such post. */
export async function authorOfPost(db: Db, postId: number): Promise<number | null> {
  const post = await db
    .selectFrom("posts")
    .select("member_id")
    .where("id", "=", postId)
    .executeTakeFirst();
  return post?.member_id ?? null;
}

/**
 * Deletes a post and its photos' rows; the media files are marked for deletion
 * in the same transaction, with whatever `alongside` writes.
 */
export function deletePost(
  db: Db,
  postId: number,
  now: Date,
  alongside: Alongside = async () => {},
): Promise<void> {
  return feedTransaction(db, async (trx, feedChanged) => {
    const rows = await trx
      .selectFrom("post_media")
      .select("media_key")
      .where("post_id", "=", postId)
      .execute();
    await trx.deleteFrom("post_media").where("post_id", "=", postId).execute();
    await trx.deleteFrom("posts").where("id", "=", postId).execute();
    await feedChanged();
    await alongside(trx);
    await forgetImages(
      trx,
      rows.map((row) => row.media_key),
      now,
    );
  });
}
