import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { cameraJpeg, pixelAt, solidJpeg } from "./support/images";
import {
  json,
  multipart,
  postFields,
  sendPost,
  signIn,
  startSignedIn,
  sweepAfterGrace,
  type FilePart,
  type SignedIn,
  type TestService,
} from "./service";

let service: TestService;
let ravi: SignedIn;

beforeEach(async () => {
  ({ service, member: ravi } = await startSignedIn());
});

afterEach(() => service.close());

interface Sized {
  url: string;
  width: number;
  height: number;
}

interface WirePost {
  member_media: string | null;
  member_media_sizes: Sized[];
  media: { media_url: string; width?: number; height?: number; sizes: Sized[] }[];
}

const part = (bytes: Buffer, index = 0): FilePart => ({
  name: `media[${index}]`,
  fileName: `photo${index}.jpg`,
  type: "image/jpeg",
  bytes,
});

function post(files: FilePart[]) {
  return sendPost(
    service,
    ravi.auth,
    postFields(ravi.user.id, "Camp", "Photos from the camp."),
    files,
  );
}

async function feed(): Promise<WirePost[]> {
  const response = await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" });
  return (json(response) as { data: WirePost[] }).data;
}

async function served(url: string): Promise<Buffer> {
  const response = await service.app.inject({ method: "GET", url: new URL(url).pathname });
  expect(response.statusCode).toBe(200);
  return response.rawPayload;
}

const storedFiles = (): string[] => fs.readdirSync(path.join(service.dataDir, "media")).sort();

describe("photos of a post", () => {
  it("are stored upright without metadata, with WebP renditions at 320, 640 and 1080 px", async () => {
    const camera = await cameraJpeg();
    const before = await sharp(camera).metadata();
    expect(before.orientation).toBe(6);
    expect(before.exif?.includes("WGS-84")).toBe(true);

    expect((await post([part(camera)])).statusCode).toBe(200);
    const [item] = (await feed())[0].media;
    expect(item).toMatchObject({ width: 800, height: 1200 });
    expect(item.sizes.map(({ width, height }) => [width, height])).toEqual([
      [213, 320],
      [427, 640],
      [720, 1080],
    ]);

    for (const [url, width, height] of [
      [item.media_url, 800, 1200],
      ...item.sizes.map((size) => [size.url, size.width, size.height] as const),
    ] as const) {
      const bytes = await served(url);
      const stored = await sharp(bytes).metadata();
      expect(stored).toMatchObject({ width, height });
      expect(stored.format).toBe(url === item.media_url ? "jpeg" : "webp");
      expect(stored.orientation).toBeUndefined();
      expect(stored.exif).toBeUndefined();
      expect(bytes.includes("WGS-84")).toBe(false);
      // Red was on the left of the stored pixels, so on top once turned upright.
      const [topRed, , topBlue] = await pixelAt(bytes, Math.floor(width / 2), 5);
      const [bottomRed, , bottomBlue] = await pixelAt(bytes, Math.floor(width / 2), height - 5);
      expect(topRed).toBeGreaterThan(topBlue);
      expect(bottomBlue).toBeGreaterThan(bottomRed);
    }
  });

  /** Transparent on the left half, opaque green on the right, in an ICC-tagged file. */
  async function halfClear(width: number, height: number, format: "png" | "webp") {
    const green = {
      create: { width: width / 2, height, channels: 4 as const, background: "#10c020ff" },
    };
    const clear = { r: 0, g: 0, b: 0, alpha: 0 };
    return sharp({ create: { width, height, channels: 4, background: clear } })
      .composite([{ input: green, left: width / 2, top: 0 }])
      .withIccProfile("p3")
      .toFormat(format)
      .toBuffer();
  }

  it.each([
    [
      "a PNG with transparency",
      "png",
      1600,
      900,
      [
        [320, 180],
        [640, 360],
        [1080, 608],
      ],
    ],
    [
      "a WebP with transparency",
      "webp",
      700,
      700,
      [
        [320, 320],
        [640, 640],
      ],
    ],
  ] as const)(
    "keep %s in its format, clear where it was, without its profile",
    async (_case, format, width, height, sizes) => {
      const bytes = await halfClear(width, height, format);
      expect((await sharp(bytes).metadata()).icc).toBeDefined();
      const file = { ...part(bytes), fileName: `photo.${format}`, type: `image/${format}` };
      expect((await post([file])).statusCode).toBe(200);
      const [item] = (await feed())[0].media;
      expect(item).toMatchObject({ width, height });
      expect(item.sizes.map((size) => [size.width, size.height])).toEqual(sizes);
      for (const url of [item.media_url, ...item.sizes.map((size) => size.url)]) {
        const stored = await served(url);
        const meta = await sharp(stored).metadata();
        expect(meta.format).toBe(url === item.media_url ? format : "webp");
        expect([meta.hasAlpha, meta.icc, meta.exif]).toEqual([true, undefined, undefined]);
        const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
        const alphaAt = (x: number) => data[(Math.floor(info.height / 2) * info.width + x) * 4 + 3];
        expect([alphaAt(2), alphaAt(info.width - 3)]).toEqual([0, 255]);
      }
    },
  );

  it("are never upscaled: a photo smaller than every edge has no renditions", async () => {
    expect((await post([part(await solidJpeg(300, 200))])).statusCode).toBe(200);
    expect((await feed())[0].media).toEqual([
      { media_url: expect.any(String), width: 300, height: 200, sizes: [] },
    ]);
  });

  const jpeg = solidJpeg(64, 64);
  it.each([
    [
      "JPEG magic bytes before noise",
      async () => Buffer.concat([(await jpeg).subarray(0, 4), Buffer.alloc(4000, 7)]),
    ],
    [
      "PNG magic bytes before noise",
      () => Buffer.from("\x89PNG\r\n\x1a\n" + "x".repeat(2000), "latin1"),
    ],
    [
      "a JPEG cut off half way",
      async () => (await jpeg).subarray(0, Math.floor((await jpeg).length / 2)),
    ],
  ])("are refused with 400 for %s, nothing stored", async (_case, bytes) => {
    const before = storedFiles();
    const response = await post([part(await solidJpeg(400, 300), 0), part(await bytes(), 1)]);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
    expect(storedFiles()).toEqual(before);
    expect(await feed()).toHaveLength(3);
  });
});

describe("a member photo", () => {
  async function upload(bytes: Buffer) {
    const body = await multipart([], [part(bytes)]);
    return service.app.inject({
      method: "POST",
      url: `/api/member/${ravi.user.id}`,
      headers: { ...ravi.auth, ...body.headers },
      payload: body.payload,
    });
  }

  it("gets renditions, sent with the member record and the author of every post", async () => {
    const response = await upload(await cameraJpeg());
    expect(response.statusCode).toBe(200);
    const { data } = json(response) as { data: { media_url: string; media_sizes: Sized[] } };
    expect(data.media_sizes.map((size) => size.width)).toEqual([213, 427, 720]);

    const again = await signIn(service);
    expect(again.user).toMatchObject({ media: data.media_url, media_sizes: data.media_sizes });
    const ownPost = (await feed()).find((item) => item.member_media === data.media_url);
    expect(ownPost?.member_media_sizes).toEqual(data.media_sizes);
  });

  it("replaced, takes its renditions' files and rows with it", async () => {
    const first = json(await upload(await cameraJpeg())) as { data: { media_sizes: Sized[] } };
    // The seeded photo it replaced goes first.
    await sweepAfterGrace(service);
    const before = storedFiles();
    expect((await upload(await solidJpeg(100, 100))).statusCode).toBe(200);
    const gone = first.data.media_sizes.map((size) => path.basename(size.url));
    // The files wait out their grace period, for a backup that named them.
    expect(storedFiles().filter((key) => gone.includes(key))).toHaveLength(gone.length);
    await sweepAfterGrace(service);
    expect(storedFiles().filter((key) => gone.includes(key))).toEqual([]);
    // Old original and its three renditions out, the new photo (no renditions) in.
    expect(storedFiles()).toHaveLength(before.length - 3);
    expect(
      await service.db
        .selectFrom("media_renditions")
        .select("key")
        .where("key", "in", gone)
        .execute(),
    ).toEqual([]);
  });

  it("changed five times at once, leaves only the last photo's files after the grace period", async () => {
    const others = storedFiles();
    const seededPhoto = path.basename(String(ravi.user.media));
    const camera = await cameraJpeg();
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload(camera)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(5).fill(200));
    const { user } = await signIn(service);
    const current = [user.media, ...(user.media_sizes as Sized[]).map((size) => size.url)].map(
      (url) => path.basename(String(url)),
    );
    expect(current).toHaveLength(4);
    await sweepAfterGrace(service);
    expect(storedFiles()).toEqual(
      [...others.filter((key) => key !== seededPhoto), ...current].sort(),
    );
  });
});
