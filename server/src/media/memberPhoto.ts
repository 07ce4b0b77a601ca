import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";
import { bumpFeedVersion } from "../feed/feedVersion";
import { forgetImages, keysOf, recordImages, removeFiles, type StoredImage } from "./images";
import type { MediaStore } from "./store";

/**
 * Makes the saved photo the member's own and removes the one it replaces;
 * false, with the photo's files removed, when there is no such member.
 */
export async function setMemberPhoto(
  db: Db,
  media: MediaStore,
  memberId: number,
  photo: StoredImage,
): Promise<boolean> {
  let replaced: string[] | null;
  try {
    replaced = await db.transaction().execute(async (trx) => {
      // Concurrent changes each see the photo the one before them left.
      await serializeOn(trx, `member-photo:${memberId}`);
      const member = await trx
        .selectFrom("members")
        .select("photo_key")
        .where("id", "=", memberId)
        .executeTakeFirst();
      if (member === undefined) return null;
      await recordImages(trx, [photo]);
      await trx
        .updateTable("members")
        .set({ photo_key: photo.key })
        .where("id", "=", memberId)
        .execute();
      await bumpFeedVersion(trx);
      return member.photo_key === null ? [] : forgetImages(trx, [member.photo_key]);
    });
  } catch (error) {
    await removeFiles(media, keysOf([photo]));
    throw error;
  }
  await removeFiles(media, replaced ?? keysOf([photo]));
  return replaced !== null;
}
