import type { Db } from "../db/database";
import type { PreparedImage, Size } from "./renditions";
import type { MediaStore } from "./store";

export interface StoredRendition extends Size {
  key: string;
}

/** A photo saved in the media store with its copies; its rows may not exist yet. */
export interface StoredImage extends Size {
  key: string;
  renditions: StoredRendition[];
}

/** Every media key a stored photo occupies: the original and its copies. */
export function keysOf(images: StoredImage[]): string[] {
  return images.flatMap((image) => [image.key, ...image.renditions.map((copy) => copy.key)]);
}

/** Removes media files; a file already gone is no failure. */
export async function removeFiles(media: MediaStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => media.remove(key)));
}

/**
 * Saves each photo and its copies. All or nothing: on a failure, the files
 * saved so far are removed again before the error goes on.
 */
export async function saveImages(
  media: MediaStore,
  prepared: PreparedImage[],
): Promise<StoredImage[]> {
  const saved: StoredImage[] = [];
  const loose: string[] = [];
  try {
    for (const { original, renditions } of prepared) {
      const key = await media.saveFile(original.file, original.extension);
      loose.push(key);
      const copies: StoredRendition[] = [];
      for (const copy of renditions) {
        const copyKey = await media.save(copy.bytes, "webp");
        loose.push(copyKey);
        copies.push({ key: copyKey, width: copy.width, height: copy.height });
      }
      saved.push({ key, width: original.width, height: original.height, renditions: copies });
    }
  } catch (error) {
    await removeFiles(media, loose);
    throw error;
  }
  return saved;
}

/** The rows of saved photos, written in the caller's transaction beside the rows that use them. */
export async function recordImages(trx: Db, images: StoredImage[]): Promise<void> {
  if (images.length === 0) return;
  await trx
    .insertInto("media_images")
    .values(images.map(({ key, width, height }) => ({ key, width, height })))
    .execute();
  const renditions = images.flatMap((image) =>
    image.renditions.map((copy) => ({ ...copy, image_key: image.key })),
  );
  if (renditions.length > 0) await trx.insertInto("media_renditions").values(renditions).execute();
}

/**
 * Deletes the rows of photos that nothing uses any more and gives every media
 * key they held, to remove once the transaction has committed.
 */
export async function forgetImages(trx: Db, keys: string[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const copies = await trx
    .selectFrom("media_renditions")
    .select("key")
    .where("image_key", "in", keys)
    .execute();
  await trx.deleteFrom("media_renditions").where("image_key", "in", keys).execute();
  await trx.deleteFrom("media_images").where("key", "in", keys).execute();
  return [...keys, ...copies.map((copy) => copy.key)];
}

/** What is known of stored photos, by key; photos made before renditions existed are missing. */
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
