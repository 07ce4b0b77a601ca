// Small files that declare huge canvases, and many images per post, sent over a real socket.
import crypto from "node:crypto";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { postOverSocket, startSignedIn, type SignedIn, type TestService } from "./service";
import { solidJpeg } from "./support/images";

/**
 * Shared by both tests of the first group, so uploads counted in the first still count in the
 * second, and their order matters.
 */
let service: TestService;
let ravi: SignedIn;
let origin: string;
// A little over 25 megapixels of one colour: a few kilobytes once compressed.
let bomb: Buffer;
let photo: Buffer;

beforeAll(async () => {
  ({ service, member: ravi } = await startSignedIn({ limits: { uploadsPerMemberPerHour: 4 } }));
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  // 5,200 by 5,000 makes 26,000,000 pixels, just over the limit of 25 million.
  bomb = await sharp({
    create: { width: 5200, height: 5000, channels: 3, background: { r: 10, g: 20, b: 30 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  photo = await solidJpeg(64, 48);
}, 60_000);

afterAll(() => service.close());

const post = (images: Buffer[], type = "image/png") => postOverSocket(origin, ravi, images, type);

/**
 * Counts the rows of stored images. Tests take it before and after a refused post, and equal
 * numbers mean that nothing of it was kept.
 */
const storedImages = async (): Promise<number> =>
  (await service.db.selectFrom("media_images").select("key").execute()).length;

describe("uploads that would make the service decode for long", () => {
  it("refuses an image of more than 25 megapixels before decoding it, and keeps nothing", async () => {
    // Shows that the file itself is small, so the 413 below is owed to the size of its canvas and
    // not to its bytes.
    expect(bomb.length).toBeLessThan(200_000);
    const before = await storedImages();
    const refused = await post([bomb]);
    expect(refused).toEqual({ status: 413, body: { status: 413, message: expect.any(String) } });
    expect(await storedImages()).toBe(before);
  });

  it("counts each image of a post against the member's hourly limit", async () => {
    // The bomb above took one; three photos take the rest of the hour.
    expect((await post([photo, photo, photo], "image/jpeg")).status).toBe(200);
    const refused = await post([photo], "image/jpeg");
    expect(refused).toEqual({ status: 429, body: { status: 429, message: expect.any(String) } });
    // Moves the service's clock on by an hour instead of waiting, which frees the whole allowance
    // of four again.
    service.clock.now += 60 * 60 * 1000;
    // Four at once fit an hour; a fifth is refused part way and nothing of the post is kept.
    const before = await storedImages();
    // All five belong to one post, so the refusal of the last must also undo the four that were
    // within the limit.
    const tooMany = await post([photo, photo, photo, photo, photo], "image/jpeg");
    expect(tooMany.status).toBe(429);
    expect(await storedImages()).toBe(before);
  });
});

describe("a member's stored photos", () => {
  // A second service with limits of its own: 1 MB of photos per member, and 100 uploads an hour so
  // that the hourly limit cannot end the loop before the quota does.
  let small: TestService;
  let asha: SignedIn;
  let smallOrigin: string;
  // Noise does not compress: each post takes a few hundred kilobytes with its copies.
  let noise: Buffer;

  beforeAll(async () => {
    ({ service: small, member: asha } = await startSignedIn({
      limits: { mediaQuotaMbPerMember: 1, uploadsPerMemberPerHour: 100 },
    }));
    await small.app.listen({ host: "127.0.0.1", port: 0 });
    smallOrigin = `http://127.0.0.1:${(small.app.server.address() as AddressInfo).port}`;
    // Random bytes, three for each pixel: 640 × 480 × 3 = 921,600 before JPEG encoding.
    noise = await sharp(crypto.randomBytes(640 * 480 * 3), {
      raw: { width: 640, height: 480, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
  });

  afterAll(() => small.close());

  const postNoise = () => postOverSocket(smallOrigin, asha, [noise], "image/jpeg");

  it("are held to the member's quota, and room comes back when a post goes", async () => {
    const statuses: number[] = [];
    const posted: number[] = [];
    // Posts until the first 413, or 20 times at most so that a quota that never takes hold cannot
    // loop forever. On the empty list at(-1) is undefined, which lets the loop start.
    while (statuses.length < 20 && statuses.at(-1) !== 413) {
      const reply = await postNoise();
      statuses.push(reply.status);
      // Only replies that carry data have an id; the refusal that ends the loop adds none.
      if (reply.body.data !== undefined) posted.push(reply.body.data.id);
    }
    expect(statuses.at(-1)).toBe(413);
    // Every post before the last one must have been accepted, so the quota is the only thing that
    // stopped the loop.
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(posted.length).toBeGreaterThan(0);
    const stored = await small.db
      .selectFrom("media_images")
      .select((eb) => eb.fn.sum<number>("bytes").as("bytes"))
      .executeTakeFirstOrThrow();
    // The sum can come back from a database driver as text, hence Number. The quota of 1 MB is
    // 1,048,576 bytes.
    expect(Number(stored.bytes)).toBeLessThanOrEqual(1024 * 1024);

    const deleted = await small.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers: asha.auth,
      payload: { memberID: asha.user.id, notification_id: posted[0] },
    });
    expect(deleted.statusCode).toBe(200);
    // The same photo that was refused at the end of the loop fits again, now that the first post
    // is deleted.
    expect((await postNoise()).status).toBe(200);
  });
});
