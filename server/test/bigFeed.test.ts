import { feedTransaction } from "../src/data/feedVersion";
import { recordImages } from "../src/data/images";
import type { StoredImage } from "../src/media/images";
import { json, startService, type TestService } from "./service";

// More posts than either database takes bound values in one statement
// (32,766 in better-sqlite3's SQLite, 65,535 in PostgreSQL).
const POSTS = 66_000;
const INSERT_BATCH = 1_000;
// The newest, one past SQLite's limit down the list, and the oldest.
const WITH_PHOTO = [0, 32_800, POSTS - 1];

let service: TestService;

beforeAll(async () => {
  // The whole list is bounded far below this in production; here it is the size under test.
  service = await startService({ limits: { wholeFeedMaxPosts: 100_000 } });
});

afterAll(() => service.close());

interface Sized {
  url: string;
  width: number;
  height: number;
}

interface WirePost {
  id: number;
  member_media_sizes: Sized[];
  media: { media_url: string; width?: number; height?: number; sizes: Sized[] }[];
}

const AUTHOR_PHOTO = photo("author");

const keyOf = (url: string): string => new URL(url).pathname.split("/").pop() ?? "";
const sized = (sizes: Sized[]): [string, number, number][] =>
  sizes.map(({ url, width, height }) => [keyOf(url), width, height]);

function photo(name: string | number): StoredImage {
  return {
    key: `big${name}.jpg`,
    width: 1600,
    height: 1200,
    renditions: [320, 640].map((width) => ({
      key: `big${name}-${width}.webp`,
      width,
      height: (width * 3) / 4,
    })),
  };
}

/** A non-dev member, given a photo with renditions of its own. */
async function authorWithPhoto(): Promise<number> {
  const { id } = await service.db
    .selectFrom("members")
    .select("id")
    .where("is_dev", "=", 0)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  await recordImages(service.db, [AUTHOR_PHOTO]);
  await service.db
    .updateTable("members")
    .set({ photo_key: AUTHOR_PHOTO.key })
    .where("id", "=", id)
    .execute();
  return id;
}

/** Posts older than the seeded ones, index 0 newest, written in one transaction; gives their ids. */
async function seedPosts(authorId: number): Promise<number[]> {
  const oldest = Date.parse("2020-01-01T00:00:00.000Z");
  return feedTransaction(service.db, async (trx, feedChanged) => {
    const ids: number[] = [];
    for (let start = 0; start < POSTS; start += INSERT_BATCH) {
      const rows = await trx
        .insertInto("posts")
        .values(
          Array.from({ length: Math.min(INSERT_BATCH, POSTS - start) }, (_, offset) => ({
            member_id: authorId,
            title: `Post ${start + offset}`,
            description: "",
            latitude: null,
            longitude: null,
            geo_location: "",
            created_at: new Date(oldest - (start + offset) * 1000).toISOString(),
          })),
        )
        .returning("id")
        .execute();
      ids.push(...rows.map((row) => row.id));
    }
    await recordImages(trx, WITH_PHOTO.map(photo));
    await trx
      .insertInto("post_media")
      .values(
        WITH_PHOTO.map((index) => ({
          post_id: ids[index],
          position: 0,
          media_key: photo(index).key,
        })),
      )
      .execute();
    await feedChanged();
    return ids;
  });
}

async function wholeFeed(): Promise<WirePost[]> {
  const response = await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" });
  expect(response.statusCode).toBe(200);
  return (json(response) as { data: WirePost[] }).data;
}

// Seeding and one reply of this size take a while on a busy machine.
jest.setTimeout(120_000);

describe("the whole list on a feed of more posts than a statement takes bound values", () => {
  it("gives every post with its photos' and its author's renditions", async () => {
    const seeded = await wholeFeed();
    const author = await authorWithPhoto();
    const ids = await seedPosts(author);

    const feed = await wholeFeed();
    expect(feed.map((post) => post.id)).toEqual([...seeded.map((post) => post.id), ...ids]);
    const bulk = feed.slice(seeded.length);
    const withMedia = bulk.flatMap((post, index) =>
      post.media.length === 0
        ? []
        : [
            [
              index,
              post.media.map((item) => [
                keyOf(item.media_url),
                item.width,
                item.height,
                sized(item.sizes),
              ]),
            ],
          ],
    );
    expect(withMedia).toEqual(
      WITH_PHOTO.map((index) => {
        const { key, width, height, renditions } = photo(index);
        const sizes = renditions.map((copy) => [copy.key, copy.width, copy.height]);
        return [index, [[key, width, height, sizes]]];
      }),
    );
    const authorSizes = AUTHOR_PHOTO.renditions.map((copy) => [copy.key, copy.width, copy.height]);
    expect(new Set(bulk.map((post) => JSON.stringify(sized(post.member_media_sizes))))).toEqual(
      new Set([JSON.stringify(authorSizes)]),
    );
  });
});
