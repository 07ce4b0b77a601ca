import v8 from "node:v8";
import vm from "node:vm";
import { signIn, startService, type TestService } from "./service";

// A flood of feed requests, each with a Host of its own, must not grow the process: the kept
// feed holds a bounded number of copies and an unknown Host adds none.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

const POSTS = 1500;
const HOSTS = 300;
// Each kept copy of this feed is about half a megabyte, so an unbounded cache would grow by
// well over 100 MB; the margin only absorbs what a busy machine's allocator does.
const MARGIN_BYTES = 40 * 1024 * 1024;

let service: TestService;

beforeAll(async () => {
  service = await startService();
  const { user } = await signIn(service);
  const rows = Array.from({ length: POSTS }, (_, i) => ({
    member_id: user.id,
    title: `Post ${i}`,
    description: "A long enough description for the feed. ".repeat(6),
    latitude: null,
    longitude: null,
    geo_location: "",
    created_at: new Date(service.clock.now - i * 1000).toISOString(),
  }));
  for (let i = 0; i < rows.length; i += 250) {
    await service.db
      .insertInto("posts")
      .values(rows.slice(i, i + 250))
      .execute();
  }
});

afterAll(async () => {
  await service.close();
});

const heapUsed = (): number => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

async function feedWithHost(host: string): Promise<number> {
  const response = await service.app.inject({
    method: "GET",
    url: "/api/notification?is_dev=0",
    headers: { host },
  });
  expect(response.statusCode).toBe(200);
  return response.body.length;
}

it("keeps memory flat under feed requests with distinct Hosts", async () => {
  const bodyLength = await feedWithHost("127.0.0.1:8080");
  expect(bodyLength * HOSTS).toBeGreaterThan(3 * MARGIN_BYTES);
  const before = heapUsed();
  for (let i = 0; i < HOSTS; i += 1) {
    // Unknown names, and known names on ever other ports.
    await feedWithHost(i % 2 === 0 ? `${"h".repeat(500)}${i}.example` : `localhost:${10_000 + i}`);
  }
  const after = heapUsed();
  expect(after - before).toBeLessThan(MARGIN_BYTES);
  // 300 whole lists of 1,500 posts: on PostgreSQL on a busy machine this passes 30 s.
}, 120_000);
