/*
 * Checks the backfill that makes smaller copies of photos stored without them, using a real media
 * folder and the service's database. Setup first strips the seeded photos of their rows and
 * copies, then adds a large photo, a missing file and an undecodable one. The tests run the
 * backfill once, twice, interrupted and in parallel. After a run they compare the files on disk
 * with the keys in the rows, since a copy without a row or a row without its file would show
 * there.
 */
import fs from "node:fs";
import path from "node:path";
import { backfillRenditions } from "../src/media/backfill";
import { openMediaStore } from "../src/media/openMediaStore";
import type { MediaStore } from "../src/media/store";
import { cameraJpeg } from "./support/images";
import { json, signIn, startService, type TestService } from "./service";

// Photos stored before renditions existed: the seeded ones with their rows and
// copies taken away again, a camera photo of the second member, a post photo
// whose file is gone and one whose file does not decode.
let service: TestService;
let media: MediaStore & { close(): void };
const MISSING = `${"a".repeat(32)}.jpg`;
const BROKEN = `${"b".repeat(32)}.jpg`;

const mediaFolder = (): string => path.join(service.dataDir, "media");
/**
 * Sorted, because the lists are compared as a whole and the order of a folder listing is not
 * something to rely on.
 */
const storedFiles = (): string[] => fs.readdirSync(mediaFolder()).sort();

beforeEach(async () => {
  service = await startService();
  media = openMediaStore(service.storage);
  const { db } = service;
  // The keys have to be read before the rows are deleted, as the rows are the only record here of
  // which files are copies.
  const copies = await db.selectFrom("media_renditions").select("key").execute();
  await db.deleteFrom("media_renditions").execute();
  await db.deleteFrom("media_images").execute();
  for (const { key } of copies) await media.remove(key);

  const camera = await cameraJpeg();
  const cameraKey = `${"c".repeat(32)}.jpg`;
  // Written past the store, so that the test chooses the key itself and no rows are made for the
  // photo.
  fs.writeFileSync(path.join(mediaFolder(), cameraKey), camera);
  fs.writeFileSync(
    path.join(mediaFolder(), BROKEN),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  );
  await db
    .updateTable("members")
    .set({ photo_key: cameraKey })
    .where("first_name", "=", "Priya")
    .execute();
  const post = await db
    .selectFrom("posts")
    .select("id")
    .where("title", "=", "Monthly meeting")
    .executeTakeFirstOrThrow();
  // MISSING gets a row but no file, BROKEN has both. The positions set their order in the post,
  // and the skipped list is expected in that same order.
  await db
    .insertInto("post_media")
    .values([
      { post_id: post.id, position: 0, media_key: MISSING },
      { post_id: post.id, position: 1, media_key: BROKEN },
    ])
    .execute();
});

afterEach(async () => {
  media.close();
  await service.close();
});

/** Every key that the rows name, originals and renditions. */
async function keysInRows(): Promise<string[]> {
  const { db } = service;
  const images = await db.selectFrom("media_images").select("key").execute();
  const copies = await db.selectFrom("media_renditions").select("key").execute();
  return [...images, ...copies].map((row) => row.key).sort();
}

async function feed(): Promise<
  {
    title: string;
    name: string;
    member_media_sizes: { width: number }[];
    media: { width?: number; sizes: { width: number; height: number }[] }[];
  }[]
> {
  const response = await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" });
  return (json(response) as { data: never[] }).data;
}

/** A store that fails on its `failOn`-th save, as a run stopped half way would. */
function failingStore(failOn: number): MediaStore {
  // Counts saves over the life of the store. With failOn at 3, two copies are saved, the third
  // save rejects, and later ones would work again.
  let saves = 0;
  return {
    ...media,
    async save(bytes, extension) {
      saves += 1;
      if (saves === failOn) throw new Error("store unavailable");
      return media.save(bytes, extension);
    },
  };
}

describe("renditions for photos stored before they existed", () => {
  it("are made for every readable photo, shown on the wire, and a second run changes nothing", async () => {
    const before = await feed();
    expect(
      before[0].media.every((item) => item.sizes.length === 0 && item.width === undefined),
    ).toBe(true);

    const result = await backfillRenditions(service.db, media);
    expect(result).toEqual({ made: 6, skipped: [MISSING, BROKEN] });

    const after = await feed();
    const blood = after.find((post) => post.title.startsWith("Blood"));
    // These photos are 480 wide and get just the 320 copy. The camera photo below also gets copies
    // of 640 and 1080 on its longer side, sizes that would be larger than a 480 original.
    expect(blood?.media.map((item) => [item.width, item.sizes])).toEqual(
      Array(3).fill([480, [{ url: expect.any(String), width: 320, height: 213 }]]),
    );
    // The camera photo is measured upright.
    const priyas = after.find((post) => post.name === "Priya Sharma");
    expect(priyas?.member_media_sizes.map((size) => size.width)).toEqual([213, 427, 720]);
    // The signed-in member's photo has no copies, and the answer then holds an empty list rather
    // than leaving the field out.
    expect((await signIn(service)).user.media_sizes).toEqual([]);

    const files = storedFiles();
    // Unreadable photos are not remembered as done: a later run tries them again and reports them
    // again.
    expect(await backfillRenditions(service.db, media)).toEqual({
      made: 0,
      skipped: [MISSING, BROKEN],
    });
    expect(storedFiles()).toEqual(files);
  });

  it("go on where a stopped run stopped, leaving no copy without its row", async () => {
    const original = storedFiles();
    await expect(backfillRenditions(service.db, failingStore(3))).rejects.toThrow(
      "store unavailable",
    );
    const partial = await keysInRows();
    // Original files may or may not be named in rows, so both lists are joined and the Set drops
    // the doubles. A copy saved just before the failure, but left without a row, would appear as
    // an extra file.
    expect(storedFiles()).toEqual([...new Set([...original, ...partial])].sort());

    // The second run must find work left and add rows to those of the first, which shows that it
    // carries on and does not take the photos for finished.
    expect((await backfillRenditions(service.db, media)).made).toBeGreaterThan(0);
    const rows = await keysInRows();
    expect(rows.length).toBeGreaterThan(partial.length);
    expect(storedFiles()).toEqual([...new Set([...original, ...rows])].sort());
  });

  it("are made once when two runs go at the same time", async () => {
    const results = await Promise.all([
      backfillRenditions(service.db, media),
      backfillRenditions(service.db, openMediaStore(service.storage)),
    ]);
    // The count is not one of copies: the same 6 go with the 7 rendition rows checked below. A
    // photo without copies, like the signed-in member's, can count as well.
    expect(results[0].made + results[1].made).toBe(6);
    const rows = await keysInRows();
    expect(new Set(rows).size).toBe(rows.length);
    const copies = await service.db.selectFrom("media_renditions").select("image_key").execute();
    // One for each seeded post photo, three for the camera photo.
    expect(copies).toHaveLength(4 + 3);
    // If both runs had made the same copy, the loser's file would be left in the folder without a
    // row, and this comparison would fail.
    expect(storedFiles().filter((key) => key.endsWith(".webp"))).toEqual(
      rows.filter((key) => key.endsWith(".webp")),
    );
  });
});
