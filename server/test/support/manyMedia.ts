// Many small media files named by posts, so that a backup takes a while to copy them.
import type { StorageSettings } from "../../src/config";
import type { Db } from "../../src/db/database";
import { openMediaStore } from "../../src/media/openMediaStore";
import { gradientPng } from "../../src/seed/png";

/**
 * When the count is not a multiple of ten, the last post takes the rest: 25 files give posts of
 * 10, 10 and 5.
 */
const IMAGES_PER_POST = 10;
const CREATED_AT = "2026-03-01T10:00:00.000Z";

/** Posts naming `count` small files put into the store beside the seed's. */
export async function addManyMedia(config: StorageSettings, db: Db, count: number): Promise<void> {
  const media = openMediaStore(config);
  const author = await db.selectFrom("members").select("id").executeTakeFirstOrThrow();
  try {
    const bytes = gradientPng(4, 4, [10, 20, 30], [200, 100, 50]);
    const keys: string[] = [];
    // At most 100 saves run at once, as each batch is awaited before the next begins; a count of
    // 250 goes as 100, 100 and 50.
    for (let start = 0; start < count; start += 100) {
      const batch = Array.from({ length: Math.min(100, count - start) }, () =>
        media.save(bytes, "png"),
      );
      keys.push(...(await Promise.all(batch)));
    }
    // Posts are written only after every save has resolved, so no row names a key still being
    // saved. Here `start` is an index into `keys`, which makes the titles "Filler 0", "Filler 10"
    // and so on.
    for (let start = 0; start < keys.length; start += IMAGES_PER_POST) {
      const post = await db
        .insertInto("posts")
        .values({
          member_id: author.id,
          title: `Filler ${start}`,
          description: "Many photos",
          latitude: null,
          longitude: null,
          geo_location: "",
          created_at: CREATED_AT,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("post_media")
        .values(
          keys
            .slice(start, start + IMAGES_PER_POST)
            .map((media_key, position) => ({ post_id: post.id, position, media_key })),
        )
        .execute();
    }
  } finally {
    // Runs also when a save or an insert throws; `db` belongs to the caller and stays open.
    media.close();
  }
}
