import type { Db } from "../db/database";
import type { StoredImage, StoredRendition } from "../media/images";
import type { MediaUrl } from "../media/store";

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
    .values(images.map(({ key, width, height }) => ({ key, width, height })))
    .execute();
  const renditions = images.flatMap((image) =>
    image.renditions.map((copy) => ({ ...copy, image_key: image.key })),
  );
  if (renditions.length > 0) await db.insertInto("media_renditions").values(renditions).execute();
}

/**
 * Deletes the rows of photos that nothing uses any more and gives every media
 * key they held, to remove once the transaction has committed.
 */
export async function forgetImages(db: Db, keys: string[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const copies = await db
    .selectFrom("media_renditions")
    .select("key")
    .where("image_key", "in", keys)
    .execute();
  await db.deleteFrom("media_renditions").where("image_key", "in", keys).execute();
  await db.deleteFrom("media_images").where("key", "in", keys).execute();
  return [...keys, ...copies.map((copy) => copy.key)];
}

/** What is known of stored photos, by key; photos whose renditions are not made yet are missing. */
export async function loadImages(db: Db, keys: string[]): Promise<Map<string, StoredImage>> {
  const images = new Map<string, StoredImage>();
  if (keys.length === 0) return images;
  const unique = [...new Set(keys)];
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
