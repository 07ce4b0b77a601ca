import type { Db } from "../db/database";
import type { MediaUrl } from "../media/store";
import { bumpFeedVersion } from "./feedVersion";

export interface MediaItem {
  media_url: string;
}

export interface PostRecord {
  id: number;
  member_id: number;
  name: string;
  gender: string;
  designation: string;
  member_media: string | null;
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

interface PostFilter {
  postId?: number;
  authorId?: number;
  includeDevAuthors: boolean;
}

/** Posts newest first, each with its author and its images in upload order. */
export async function listPosts(
  db: Db,
  filter: PostFilter,
  mediaUrl: MediaUrl,
): Promise<PostRecord[]> {
  let query = db
    .selectFrom("posts as p")
    .innerJoin("members as m", "m.id", "p.member_id")
    .select([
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
    ])
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc");
  if (filter.postId !== undefined) query = query.where("p.id", "=", filter.postId);
  if (filter.authorId !== undefined) query = query.where("p.member_id", "=", filter.authorId);
  if (!filter.includeDevAuthors) query = query.where("m.is_dev", "=", 0);
  const posts = await query.execute();
  if (posts.length === 0) return [];

  const media = await db
    .selectFrom("post_media")
    .select(["post_id", "media_key"])
    .where(
      "post_id",
      "in",
      posts.map((post) => post.id),
    )
    .orderBy("post_id")
    .orderBy("position")
    .execute();
  const mediaByPost = new Map<number, MediaItem[]>();
  for (const item of media) {
    const list = mediaByPost.get(item.post_id) ?? [];
    list.push({ media_url: mediaUrl(item.media_key) });
    mediaByPost.set(item.post_id, list);
  }

  return posts.map(({ first_name, last_name, photo_key, ...post }) => ({
    ...post,
    name: `${first_name} ${last_name}`.trim(),
    member_media: photo_key === null ? null : mediaUrl(photo_key),
    media: mediaByPost.get(post.id) ?? [],
  }));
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

/** Stores a post and marks the feed as changed, in one transaction. Gives its id. */
export function createPost(db: Db, post: NewPost, mediaKeys: string[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const postId = await insertPost(trx, post, mediaKeys);
    await bumpFeedVersion(trx);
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

/** Deletes a post and its image rows; gives the media keys that are no longer used. */
export function deletePost(db: Db, postId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom("post_media")
      .select("media_key")
      .where("post_id", "=", postId)
      .execute();
    await trx.deleteFrom("post_media").where("post_id", "=", postId).execute();
    await trx.deleteFrom("posts").where("id", "=", postId).execute();
    await bumpFeedVersion(trx);
    return rows.map((row) => row.media_key);
  });
}
