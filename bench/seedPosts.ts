import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { loadConfig, type ServiceConfig } from "../server/src/config";
import { openDatabase } from "../server/src/db/database";
import { feedTransaction } from "../server/src/data/feedVersion";
import { insertPost } from "../server/src/data/posts";
import { backfillRenditions } from "../server/src/media/backfill";
import { openMediaStore } from "../server/src/media/openMediaStore";
import { gradientPng } from "../server/src/seed/png";
import { seedIfEmpty } from "../server/src/seed/seedIfEmpty";

const IMAGE_KINDS = 7;
const INSERT_BATCH = 500;

export interface BenchData {
  /** The embedded service's settings on a fresh data folder, on a free port. */
  config: ServiceConfig;
  /** Removes the temporary data folder. */
  remove(): Promise<void>;
}

/**
 * A fresh data folder with the usual seed plus `postCount` posts by the first demo member,
 * post i carrying i mod 8 images (0 to 7), all served by the service itself, their renditions
 * made: a service would otherwise make them as it starts, and change its feed while measured.
 * `storageEnv` (DATABASE_URL, S3_*) seeds a PostgreSQL database and a bucket instead.
 */
export async function seedBenchData(
  postCount: number,
  webDir?: string,
  storageEnv: Record<string, string> = {},
): Promise<BenchData> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "korvel-bench-"));
  const config = loadConfig(
    { ...storageEnv, DATA_DIR: dataDir, PORT: "0", WEB_DIR: webDir },
    path.resolve(__dirname, ".."),
  );
  const now = new Date();
  await seedIfEmpty(config, now);
  const media = openMediaStore(config);
  const keys: string[] = [];
  for (let kind = 0; kind < IMAGE_KINDS; kind += 1) {
    const shade = 40 + kind * 30;
    keys.push(await media.save(gradientPng(480, 320, [shade, 90, 200], [250, shade, 60]), "png"));
  }

  const db = await openDatabase(dataDir, config.databaseUrl);
  try {
    const author = await db
      .selectFrom("members")
      .select("id")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    for (let start = 0; start < postCount; start += INSERT_BATCH) {
      const end = Math.min(postCount, start + INSERT_BATCH);
      await feedTransaction(db, async (trx, feedChanged) => {
        for (let index = start; index < end; index += 1) {
          const count = index % (IMAGE_KINDS + 1);
          await insertPost(
            trx,
            {
              member_id: author.id,
              title: `Bench post ${index + 1}`,
              description: `Description of bench post ${index + 1}, long enough to wrap once.`,
              latitude: null,
              longitude: null,
              geo_location: "",
              created_at: new Date(now.getTime() - (index + 1) * 60_000).toISOString(),
            },
            keys.slice(0, count),
          );
        }
        await feedChanged();
      });
    }
    await backfillRenditions(db, media);
  } finally {
    media.close();
    await db.destroy();
  }
  return { config, remove: () => fs.rm(dataDir, { recursive: true, force: true }) };
}
