import fs from "node:fs/promises";
import type { PreparedImage, Size } from "./renditions";
import type { MediaStore } from "./store";

export interface StoredRendition extends Size {
  key: string;
}

/** A photo saved in the media store with its copies; its rows may not exist yet. */
export interface StoredImage extends Size {
  key: string;
  renditions: StoredRendition[];
  /** What the photo and its copies take in the store, where known. */
  bytes?: number | null;
}

/** What prepared photos and their copies will take in the store. */
export async function bytesOf(prepared: PreparedImage[]): Promise<number> {
  let bytes = 0;
  for (const { original, renditions } of prepared) {
    bytes += (await fs.stat(original.file)).size;
    for (const copy of renditions) bytes += copy.bytes.length;
  }
  return bytes;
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
 * Saves each photo and its copies, each prepared file removed once it is in
 * the store. All or nothing: on a failure, the files saved so far are removed
 * again before the error goes on.
 */
export async function saveImages(
  media: MediaStore,
  prepared: PreparedImage[],
): Promise<StoredImage[]> {
  const saved: StoredImage[] = [];
  const loose: string[] = [];
  try {
    for (const { original, renditions } of prepared) {
      let bytes = (await fs.stat(original.file)).size;
      const key = await media.saveFile(original.file, original.extension);
      loose.push(key);
      await fs.rm(original.file, { force: true });
      const copies: StoredRendition[] = [];
      for (const copy of renditions) {
        const copyKey = await media.save(copy.bytes, "webp");
        loose.push(copyKey);
        copies.push({ key: copyKey, width: copy.width, height: copy.height });
        bytes += copy.bytes.length;
      }
      const { width, height } = original;
      saved.push({ key, width, height, renditions: copies, bytes });
    }
  } catch (error) {
    await removeFiles(media, loose);
    throw error;
  }
  return saved;
}
