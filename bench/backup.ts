// What BACKUP_KEY costs: `createBackup` and `restoreBackup` in clear and signed and encrypted,
// side by side in one run, on the embedded service seeded with 1,000 posts and 600 distinct
// photo files of 256 KiB (about 150 MiB of media). Median of 3 each, alternating.
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createBackup } from "../server/src/backup/createBackup";
import { restoreBackup } from "../server/src/backup/restoreBackup";
import { openDatabase } from "../server/src/db/database";
import { openMediaStore } from "../server/src/media/openMediaStore";
import { seedBenchData } from "./seedPosts";
import { median, ratio } from "./stats";

const POSTS = 1000;
const PHOTOS = 600;
const PHOTO_BYTES = 256 * 1024;
const RUNS = 3;
const KEY = "a bench key of no use anywhere else, 32+ characters";

async function addPhotos(config: Awaited<ReturnType<typeof seedBenchData>>["config"]) {
  const media = openMediaStore(config);
  const db = await openDatabase(config.dataDir, config.databaseUrl);
  try {
    const author = await db.selectFrom("members").select("id").executeTakeFirstOrThrow();
    const post = await db
      .insertInto("posts")
      .values({
        member_id: author.id,
        title: "Photos for the backup bench",
        description: "",
        latitude: null,
        longitude: null,
        geo_location: "",
        created_at: new Date().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (let position = 0; position < PHOTOS; position += 1) {
      const media_key = await media.save(randomBytes(PHOTO_BYTES), "jpg");
      await db.insertInto("post_media").values({ post_id: post.id, position, media_key }).execute();
    }
  } finally {
    media.close();
    await db.destroy();
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const data = await seedBenchData(POSTS);
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), "korvel-bench-backups-"));
  try {
    await addPhotos(data.config);
    const times: Record<string, { backup: number[]; restore: number[] }> = {
      clear: { backup: [], restore: [] },
      sealed: { backup: [], restore: [] },
    };
    for (let run = 0; run < RUNS; run += 1) {
      for (const [kind, key] of [
        ["clear", null],
        ["sealed", KEY],
      ] as const) {
        const dir = path.join(scratch, `${kind}-${run}`);
        let folder = "";
        times[kind].backup.push(
          await timed(async () => {
            ({ folder } = await createBackup(data.config, dir, new Date(), key));
          }),
        );
        const target = { dataDir: path.join(dir, "restored"), databaseUrl: null, s3: null };
        times[kind].restore.push(
          await timed(() =>
            restoreBackup(folder, target, {
              force: false,
              unsigned: key === null,
              key,
              now: new Date(),
            }),
          ),
        );
        await fs.rm(dir, { recursive: true, force: true });
      }
    }
    for (const step of ["backup", "restore"] as const) {
      const clear = median(times.clear[step]);
      const sealed = median(times.sealed[step]);
      console.log(
        `${step}: in clear ${clear.toFixed(0)} ms, signed and encrypted ${sealed.toFixed(0)} ms (${ratio(sealed, clear)})`,
      );
    }
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
    await data.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
