import type { OperandExpression } from "kysely";
import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";
import type { StoredImage, StoredRendition } from "../media/images";
import type { MediaUrl } from "../media/store";
import { feedTransaction } from "./feedVersion";
import { markForDeletion } from "./mediaDeletions";

/** One rendition of a photo as clients see it. */
export interface SizedUrl {
  url: string;
  width: number;
  height: number;
}

export function sizesOf(renditions: StoredRendition[], mediaUrl: MediaUrl): SizedUrl[] {
  return renditions.map(({ key, width, height }) => ({ url: mediaUrl(key), width, height }));
}

/** The rows of saved photos, written in the caller's transaction beside the rows that use them. */
export async function recordImages(db: Db, images: StoredImage[]): Promise<void> {
  if (images.length === 0) return;
  await db
    .insertInto("media_images")
    .values(images.map(({ key, width, height, bytes }) => ({ key, width, height, bytes })))
    .execute();
  const renditions = images.flatMap((image) =>
    image.renditions.map((copy) => ({ ...copy, image_key: image.key })),
  );
  if (renditions.length > 0) await db.insertInto("media_renditions").values(renditions).execute();
}

/**
 * Deletes the rows of photos that nothing uses any more and marks every media
 * key they held for deletion, in the caller's transaction.
 */
export async function forgetImages(db: Db, keys: string[], now: Date): Promise<void> {
  if (keys.length === 0) return;
  const copies = await db
    .selectFrom("media_renditions")
    .select("key")
    .where("image_key", "in", keys)
    .execute();
  await db.deleteFrom("media_renditions").where("image_key", "in", keys).execute();
  await db.deleteFrom("media_images").where("key", "in", keys).execute();
  await markForDeletion(db, [...keys, ...copies.map((copy) => copy.key)], now);
}

/**
 * What is known of stored photos, by key; photos whose renditions are not made yet are missing.
 * Keys of many rows come as a query, as a list of them would outgrow the database's bound values.
 */
export async function loadImages(
  db: Db,
  keys: string[] | OperandExpression<string | null>,
): Promise<Map<string, StoredImage>> {
  const images = new Map<string, StoredImage>();
  if (Array.isArray(keys) && keys.length === 0) return images;
  const unique = Array.isArray(keys) ? [...new Set(keys)] : keys;
  const rows = await db.selectFrom("media_images").selectAll().where("key", "in", unique).execute();
  for (const row of rows) images.set(row.key, { ...row, renditions: [] });
  const copies = await db
    .selectFrom("media_renditions")
    .select(["key", "image_key", "width", "height"])
    .where("image_key", "in", unique)
    .orderBy("image_key")
    .orderBy("width")
    .execute();
  for (const { image_key, ...copy } of copies) images.get(image_key)?.renditions.push(copy);
  return images;
}

/** Rendition rows, in their order, by the key of their photo. */
export function renditionsByImage(
  rows: (StoredRendition & { image_key: string })[],
): Map<string, StoredRendition[]> {
  const byImage = new Map<string, StoredRendition[]>();
  for (const { image_key, ...copy } of rows) {
    const list = byImage.get(image_key) ?? [];
    list.push(copy);
    byImage.set(image_key, list);
  }
  return byImage;
}

/** The renditions of the photos of the posts the query gives, smallest first, by photo key. */
export async function renditionsOfPosts(
  db: Db,
  postIds: OperandExpression<number>,
): Promise<Map<string, StoredRendition[]>> {
  const rows = await db
    .selectFrom("media_renditions as mr")
    .innerJoin("post_media as pm", "pm.media_key", "mr.image_key")
    .select(["mr.image_key", "mr.key", "mr.width", "mr.height"])
    .distinct()
    .where("pm.post_id", "in", postIds)
    .orderBy("mr.image_key")
    .orderBy("mr.width")
    .execute();
  return renditionsByImage(rows);
}

/** Keys of post and member photos that have no rows yet (stored before renditions existed). */
export async function photosWithoutRows(db: Db, limit: number, skip: string[]): Promise<string[]> {
  const postPhotos = db
    .selectFrom("post_media")
    .select("media_key as key")
    .where("media_key", "not in", db.selectFrom("media_images").select("key"));
  const memberPhotos = db
    .selectFrom("members")
    .select("photo_key as key")
    .where("photo_key", "is not", null)
    .where("photo_key", "not in", db.selectFrom("media_images").select("key"))
    .$narrowType<{ key: string }>();
  let query = db
    .selectFrom(postPhotos.union(memberPhotos).as("missing"))
    .select("key")
    .orderBy("key")
    .limit(limit);
  if (skip.length > 0) query = query.where("key", "not in", skip);
  const rows = await query.execute();
  return rows.map((row) => row.key);
}

/**
 * Gives a photo stored before renditions existed its rows; false, changing
 * nothing, when it has them already or nothing uses it any more.
 */
export function adoptStoredPhoto(db: Db, image: StoredImage): Promise<boolean> {
  return feedTransaction(db, async (trx, feedChanged) => {
    await serializeOn(trx, `media-image:${image.key}`);
    const known = await trx
      .selectFrom("media_images")
      .select("key")
      .where("key", "=", image.key)
      .executeTakeFirst();
    if (known !== undefined) return false;
    const usedByPost = await trx
      .selectFrom("post_media")
      .select("id")
      .where("media_key", "=", image.key)
      .executeTakeFirst();
    const usedByMember = await trx
      .selectFrom("members")
      .select("id")
      .where("photo_key", "=", image.key)
      .executeTakeFirst();
    if (usedByPost === undefined && usedByMember === undefined) return false;
    await recordImages(trx, [image]);
    await feedChanged();
    return true;
  });
}

/** Those of `keys` that a post, a member or a photo's rows still name. */
export async function referencedKeys(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db
    .selectFrom("post_media")
    .select("media_key as key")
    .where("media_key", "in", keys)
    .union(
      db
        .selectFrom("members")
        .select("photo_key as key")
        .where("photo_key", "in", keys)
        .$narrowType<{ key: string }>(),
    )
    .union(db.selectFrom("media_images").select("key").where("key", "in", keys))
    .union(db.selectFrom("media_renditions").select("key").where("key", "in", keys))
    .execute();
  return new Set(rows.map((row) => row.key));
}

/** What a member's photos take in the store: those of their posts and their profile photo. */
export async function storedBytesOf(db: Db, memberId: number): Promise<number> {
  const ofPosts = db
    .selectFrom("post_media as pm")
    .innerJoin("posts as p", "p.id", "pm.post_id")
    .select("pm.media_key as key")
    .where("p.member_id", "=", memberId);
  const photo = db.selectFrom("members").select("photo_key as key").where("id", "=", memberId);
  const row = await db
    .selectFrom("media_images")
    .select((eb) => eb.fn.sum<number | string | null>("bytes").as("bytes"))
    .where((eb) => eb.or([eb("key", "in", ofPosts), eb("key", "in", photo)]))
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}
