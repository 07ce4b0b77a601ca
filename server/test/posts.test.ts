/*
 * Exercises the post endpoints through injected requests: the public feed, a single post,
 * publishing, a member's own list and deletion. Every test starts a new service with ravi signed
 * in and three seeded posts, so the feed lengths expected here, 3 after a refusal and 4 after one
 * new post, are absolute. Besides the replies, the tests read the media directory itself, to show
 * that a refused upload leaves no file behind and that a deleted post's files outlast it until a
 * sweep.
 */
import fs from "node:fs";
import path from "node:path";
import { gradientPng } from "../src/seed/png";
import { pixels, solidJpeg } from "./support/images";
import {
  changeMemberPhoto,
  json,
  OTHER_MOBILE,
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
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the two existing variables.
  ({ service, member: ravi } = await startSignedIn());
});

afterEach(() => service.close());

/**
 * The part of a post's reply that the tests read. Replies are cast to it, not checked against it,
 * and the real ones hold more, such as gender and designation.
 */
interface Post {
  id: number;
  name: string;
  title: string;
  geo_location: string;
  created_at: string;
  /**
   * Null when the author has no photo.
   */
  member_media: string | null;
  member_media_sizes: { url: string }[];
  /**
   * In upload order. An item's sizes lists its scaled copies.
   */
  media: { media_url: string; sizes: { url: string }[] }[];
}

/**
 * Each shade gives different pixels, which lets a test tell the images apart after they have been
 * stored and served.
 */
const png = (shade: number): Buffer => gradientPng(4, 4, [shade, 0, 0], [0, 0, shade]);

/**
 * The part is declared as image/png whatever the bytes are, so tests can send other content under
 * a false type and name.
 */
const image = (bytes: Buffer, index = 0, fileName = `photo${index}.png`): FilePart => ({
  name: `media[${index}]`,
  fileName,
  type: "image/png",
  bytes,
});

/**
 * A complete, valid form whose position lies at a seeded place. Overrides are spread last, so a
 * test can replace a coordinate; values are text because form fields are.
 */
const treePlanting = (memberID: number, overrides: Record<string, string> = {}) =>
  postFields(memberID, "Tree planting", "Forty saplings along the lake road.", {
    latitude: "17.4401",
    longitude: "78.4985",
    ...overrides,
  });

/**
 * The default headers are evaluated at each call, so they hold the token of the current test's
 * ravi. Pass {} to send no token.
 */
const createPost = (
  fields: [string, string][],
  files: FilePart[] = [],
  headers: Record<string, string> = ravi.auth,
) => sendPost(service, headers, fields, files);

/**
 * Fails at once on anything but 200, so tests may use it in the middle of a check without looking
 * at the status.
 */
async function feed(isDev = "0"): Promise<Post[]> {
  const response = await service.app.inject({
    method: "GET",
    url: `/api/notification?is_dev=${isDev}`,
    headers: { "content-type": "application/json" },
  });
  expect(response.statusCode).toBe(200);
  return (json(response) as { data: Post[] }).data;
}

/**
 * Media addresses are absolute; the path alone is enough to request them from the injected
 * service.
 */
const mediaPath = (url: string): string => new URL(url).pathname;

/**
 * Sorted, because readdir promises no order and the lists from before and after a request are
 * compared as a whole.
 */
const storedFiles = (): string[] => fs.readdirSync(path.join(service.dataDir, "media")).sort();

describe("GET notification", () => {
  it("lists the seeded posts newest first with their authors and images", async () => {
    const response = await service.app.inject({ method: "GET", url: "/api/notification?is_dev=0" });
    const body = json(response) as { status: number; data: Record<string, unknown>[] };
    expect(body.status).toBe(200);
    expect(body.data.map((post) => post.title)).toEqual([
      "Blood donation camp at Secunderabad",
      "Voter awareness drive in Hanamkonda",
      "Monthly meeting",
    ]);
    expect(body.data[0]).toMatchObject({
      id: expect.any(Number),
      name: "Ravi Kumar",
      gender: "Male",
      designation: "District President",
      member_media: expect.stringMatching(/\/media\/[0-9a-f]{32}\.png$/),
      created_at: "2026-03-01T08:00:00.000Z",
      description: expect.any(String),
      geo_location: "Secunderabad, Hyderabad",
    });
    expect(body.data[0].media).toHaveLength(3);
    // Priya has no photo, which the feed gives as null rather than as an empty string.
    expect(body.data[1]).toMatchObject({ name: "Priya Sharma", member_media: null });
    // A post without a place gets an empty string, and one without images an empty list; neither
    // field is null.
    expect(body.data[2]).toMatchObject({ geo_location: "", media: [] });
  });

  it("shows posts of development accounts only to a query with is_dev 1", async () => {
    // Marks ravi as a development account directly in the database. He wrote two of the three
    // seeded posts, so one remains for is_dev 0.
    await service.db
      .updateTable("members")
      .set({ is_dev: 1 })
      .where("id", "=", ravi.user.id)
      .execute();
    expect((await feed("0")).map((post) => post.name)).toEqual(["Priya Sharma"]);
    // is_dev 1 adds the development posts to the others; it does not show them alone.
    expect(await feed("1")).toHaveLength(3);
  });

  // A value other than the known ones is an error and does not fall back to 0.
  it.each(["2", "yes", "1 OR 1=1"])("refuses is_dev %p with 400", async (value) => {
    const response = await service.app.inject({
      method: "GET",
      url: `/api/notification?is_dev=${encodeURIComponent(value)}`,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe("GET notification/<id>", () => {
  // The id is put into the path as given, so the cases below bring their own percent-encoding.
  const readPost = (id: string) =>
    service.app.inject({ method: "GET", url: `/api/notification/${id}` });

  it("gives one post without a session, as the feed gives it, development authors' too", async () => {
    // An author's photo large enough to have renditions of its own.
    const photo = gradientPng(480, 480, [9, 90, 9], [90, 9, 90]);
    // Changed before the feed is read, so that the listed posts already carry the new photo.
    expect((await changeMemberPhoto(service, ravi, photo)).statusCode).toBe(200);
    const listed = await feed("1");
    // The fixture shows what a post carries: photos with renditions, an author's photo.
    expect(listed.some((post) => post.media.some((item) => item.sizes.length > 0))).toBe(true);
    expect(listed.some((post) => post.member_media_sizes.length > 0)).toBe(true);
    expect(listed.some((post) => post.member_media === null)).toBe(true);
    for (const post of listed) {
      const response = await readPost(String(post.id));
      expect(response.statusCode).toBe(200);
      // Compares the whole reply, so a field that only one of the two endpoints gives would fail
      // here.
      expect(json(response)).toEqual({ status: 200, data: post });
    }
  });

  it("answers 404 for a post that was removed or never was", async () => {
    const [post] = await feed();
    await service.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers: ravi.auth,
      payload: { memberID: ravi.user.id, notification_id: post.id },
    });
    // One id that did exist and one that never did must get the same reply.
    for (const id of [String(post.id), "999999"]) {
      const response = await readPost(id);
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ status: 404, message: "No such post" });
    }
  });

  // The last id has 20 digits, more than a JavaScript number can hold exactly. It is refused as
  // malformed with 400, not looked up and answered with 404.
  it.each(["0", "-1", "abc", "1.5", "1%20OR%201=1", "99999999999999999999"])(
    "refuses the id %p with 400",
    async (id) => {
      const response = await readPost(id);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
    },
  );
});

describe("POST notification", () => {
  it("publishes a post with its images in upload order, first in the feed", async () => {
    // The shades are neither ascending nor descending, so sorting the images by content could not
    // pass for upload order.
    const images = [png(10), png(200), png(90)];
    const response = await createPost(
      treePlanting(ravi.user.id),
      images.map((bytes, index) => image(bytes, index)),
    );
    expect(response.statusCode).toBe(200);
    expect(json(response).status).toBe(200);

    const [first] = await feed();
    // The place name was not sent; the service derives it from the coordinates. The time is that
    // of the service's own clock, which allows an exact comparison.
    expect(first).toMatchObject({
      title: "Tree planting",
      name: "Ravi Kumar",
      geo_location: "Secunderabad, Hyderabad",
      created_at: new Date(service.clock.now).toISOString(),
    });
    // Promise.all keeps the order of its input, so the replies line up with the post's media list.
    const served = await Promise.all(
      first.media.map((item) =>
        service.app.inject({ method: "GET", url: mediaPath(item.media_url) }),
      ),
    );
    // Compares decoded pixels instead of file bytes, so the test also holds if an image is encoded
    // anew when it is stored.
    expect(await Promise.all(served.map((reply) => pixels(reply.rawPayload)))).toEqual(
      await Promise.all(images.map(pixels)),
    );
    expect(served[0].headers["content-type"]).toBe("image/png");
  });

  // The text "null" is how the form says that there is no position. The second case is a valid
  // position that is merely too far away, so the post is accepted and just gets no name.
  it.each([
    ["no position", { latitude: "null", longitude: "null" }],
    ["a position far from every seeded place", { latitude: "51.5", longitude: "-0.12" }],
  ])("names no place for %s", async (_case, position) => {
    const response = await createPost(treePlanting(ravi.user.id, position));
    expect(response.statusCode).toBe(200);
    const [first] = await feed();
    expect(first).toMatchObject({ title: "Tree planting", geo_location: "", media: [] });
  });

  it("stores a title full of SQL as plain text", async () => {
    const title = "'); DROP TABLE posts; --";
    expect((await createPost(treePlanting(ravi.user.id, { title }))).statusCode).toBe(200);
    expect((await feed())[0].title).toBe(title);
    // Three seeded posts and the new one: the table is still there and still readable.
    expect(await feed()).toHaveLength(4);
  });

  it("never uses the client's file name for the stored image", async () => {
    // Both names try to leave the media directory, one with plain and one with encoded slashes.
    // The second file holds JPEG data under a .png name and must be stored as .jpg, so the
    // extension follows the content.
    const response = await createPost(treePlanting(ravi.user.id), [
      image(png(1), 0, "../../korvel.sqlite"),
      image(await solidJpeg(8, 8), 1, "..%2F..%2Fetc%2Fpasswd.png"),
    ]);
    expect(response.statusCode).toBe(200);
    const urls = (await feed())[0].media.map((item) => mediaPath(item.media_url));
    expect(urls).toEqual([
      expect.stringMatching(/^\/media\/[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^\/media\/[0-9a-f]{32}\.jpg$/),
    ]);
  });

  // All three are sent as image/png under a .png name, so only the bytes can give them away.
  it.each([
    ["a text file", Buffer.from("just some text, not a picture")],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ["an empty file", Buffer.alloc(0)],
  ])("refuses %s named .png with 400 and stores nothing", async (_case, bytes) => {
    const before = storedFiles();
    // A good image goes first: refusing the second must also undo whatever was stored for the
    // first, which the comparison of the directory shows.
    const response = await createPost(treePlanting(ravi.user.id), [
      image(png(5), 0),
      image(bytes, 1),
    ]);
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe(400);
    expect(await feed()).toHaveLength(3);
    expect(storedFiles()).toEqual(before);
  });

  it("refuses an image over 10 MB with 413", async () => {
    const before = storedFiles();
    // Starts with a real PNG, so it is the size that gets it refused. 10 * 1024 * 1024 is
    // 10,485,760 bytes, and the PNG in front takes the file just over that.
    const huge = Buffer.concat([png(3), Buffer.alloc(10 * 1024 * 1024)]);
    const response = await createPost(treePlanting(ravi.user.id), [image(png(4)), image(huge, 1)]);
    expect(response.statusCode).toBe(413);
    expect(json(response).status).toBe(413);
    expect(await feed()).toHaveLength(3);
    expect(storedFiles()).toEqual(before);
  });

  it("takes 10 images and refuses 11 with 413", async () => {
    // The index serves both as the field number and as the shade, so the images differ from one
    // another.
    const files = (count: number) => Array.from({ length: count }, (_, i) => image(png(i), i));
    expect((await createPost(treePlanting(ravi.user.id), files(10))).statusCode).toBe(200);
    expect((await createPost(treePlanting(ravi.user.id), files(11))).statusCode).toBe(413);
    // Three seeded posts and the one with 10 images; the refused request added none.
    expect(await feed()).toHaveLength(4);
  });

  // Each row spoils one field of an otherwise valid form, so the refusal can be put down to that
  // field.
  it.each([
    ["an empty title", { title: "" }],
    ["an empty description", { description: "" }],
    ["a title of 256 characters", { title: "t".repeat(256) }],
    ["a latitude beyond 90", { latitude: "91" }],
    ["a longitude that is not a number", { longitude: "east" }],
    ["a latitude without a longitude", { longitude: "null" }],
    ["a member id that is not an id", { memberID: "1 OR 1=1" }],
  ])("refuses %s with 400", async (_case, overrides) => {
    const response = await createPost(treePlanting(ravi.user.id, overrides));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
  });

  // The first form names no boundary in its content type. The second stops inside the file, with
  // no closing boundary.
  it.each([
    ["no boundary", "multipart/form-data", "--x\r\n"],
    [
      "a body cut off inside an image",
      "multipart/form-data; boundary=cut",
      '--cut\r\nContent-Disposition: form-data; name="media[0]"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])("refuses a multipart form with %s with 400", async (_case, contentType, payload) => {
    // Injected by hand, since these cases need a content type and a body that do not fit together
    // as a proper form.
    const response = await service.app.inject({
      method: "POST",
      url: "/api/notification",
      headers: { ...ravi.auth, "content-type": contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
  });

  it("refuses a JSON body with 400", async () => {
    // inject serialises a plain object as JSON and sets the matching content type.
    const response = await service.app.inject({
      method: "POST",
      url: "/api/notification",
      headers: ravi.auth,
      payload: { title: "x", description: "y", memberID: ravi.user.id },
    });
    expect(response.statusCode).toBe(400);
  });

  // Null marks the case that needs ravi's real token, which does not exist yet when this table is
  // built. The unknown token is 64 hex digits that belong to no session.
  it.each([
    ["no token", {}],
    ["a malformed token", { authorization: "Bearer not-a-token" }],
    ["an unknown token", { authorization: `Bearer ${"ab".repeat(32)}` }],
    ["the token without Bearer", null],
  ])("refuses %s with 401", async (_case, headers) => {
    // Only null is replaced by the bare token; the empty object of the first case is kept and
    // sends no authorization at all.
    const response = await createPost(
      treePlanting(ravi.user.id),
      [],
      headers ?? { authorization: ravi.token },
    );
    expect(response.statusCode).toBe(401);
    expect(json(response).status).toBe(401);
  });

  it("refuses a post in another member's name with 403", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    // The form names Priya while the headers still carry ravi's token. The token is valid, hence
    // 403 and not 401.
    const response = await createPost(treePlanting(priya.user.id));
    expect(response.statusCode).toBe(403);
    expect(json(response).status).toBe(403);
    expect(await feed()).toHaveLength(3);
  });
});

describe("GET member/<id>/notifications", () => {
  it("lists only the member's own posts", async () => {
    const response = await service.app.inject({
      method: "GET",
      url: `/api/member/${ravi.user.id}/notifications`,
      headers: ravi.auth,
    });
    expect(response.statusCode).toBe(200);
    const { data } = json(response) as { data: Post[] };
    // Two of the three seeded posts are ravi's; the one missing here is Priya's.
    expect(data.map((post) => post.title)).toEqual([
      "Blood donation camp at Secunderabad",
      "Monthly meeting",
    ]);
  });

  // The addresses are functions because Priya's id is known only inside the test. The encoded
  // slashes in the last one keep it a single path segment, so it reaches the service as an id and
  // is refused as one.
  it.each([
    ["another member's list", (other: number) => `/api/member/${other}/notifications`, 403],
    ["an id that is not a number", () => "/api/member/abc/notifications", 400],
    ["a path that climbs out", () => "/api/member/..%2F..%2Fdistricts/notifications", 400],
  ])("refuses %s", async (_case, url, status) => {
    const priya = await signIn(service, OTHER_MOBILE);
    const response = await service.app.inject({
      method: "GET",
      url: url(priya.user.id),
      headers: ravi.auth,
    });
    expect(response.statusCode).toBe(status);
    expect(json(response).status).toBe(status);
  });

  it("refuses a request without a token with 401", async () => {
    const response = await service.app.inject({
      method: "GET",
      url: `/api/member/${ravi.user.id}/notifications`,
    });
    expect(response.statusCode).toBe(401);
  });
});

describe("POST delete-notification", () => {
  // The ids are of unknown type so that tests can send text or nothing. An undefined value is
  // dropped when the payload becomes JSON, so the property is then missing altogether.
  const remove = (memberID: unknown, notification_id: unknown, headers = ravi.auth) =>
    service.app.inject({
      method: "POST",
      url: "/api/delete-notification",
      headers,
      payload: { memberID, notification_id },
    });

  it("deletes the author's post, its images at once from view and their files after the grace period", async () => {
    // The newest seeded post, which is ravi's own and has three images.
    const [post] = await feed();
    const before = storedFiles();
    const response = await remove(ravi.user.id, post.id);
    expect(response.statusCode).toBe(200);
    expect(json(response).status).toBe(200);
    expect((await feed()).map((item) => item.id)).not.toContain(post.id);
    // Every address the post's images had: the originals and all their scaled copies.
    const gone = post.media.flatMap((item) => [
      item.media_url,
      ...item.sizes.map((size) => size.url),
    ]);
    // Makes sure that scaled copies are among them; otherwise the checks below would cover the
    // originals only.
    expect(gone.length).toBeGreaterThan(post.media.length);
    // No longer served, but kept through the grace period for a backup that named them.
    const image = await service.app.inject({
      method: "GET",
      url: mediaPath(post.media[0].media_url),
    });
    expect(image.statusCode).toBe(404);
    expect(storedFiles()).toEqual(before);
    // The sweep has to remove exactly as many files as the post had addresses, one for each.
    expect(await sweepAfterGrace(service)).toEqual({ removed: gone.length, heldByBackup: false });
    // A file's name is the end of its address, which is how the two are matched. All other files
    // must still be there.
    expect(storedFiles()).toEqual(before.filter((key) => !gone.some((url) => url.endsWith(key))));
  });

  it("takes ids sent as decimal text", async () => {
    const [post] = await feed();
    expect((await remove(String(ravi.user.id), String(post.id))).statusCode).toBe(200);
  });

  it("refuses to delete another member's post with 403", async () => {
    const priyasPost = (await feed()).find((post) => post.name === "Priya Sharma");
    // If the seeded post were not found, no id would be sent and the reply would be 400, so the
    // 403 also shows that the post was there.
    const response = await remove(ravi.user.id, priyasPost?.id);
    expect(response.statusCode).toBe(403);
    expect(await feed()).toHaveLength(3);
  });

  it("refuses to act in another member's name with 403", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    const priyasPost = (await feed()).find((post) => post.name === "Priya Sharma");
    // The post really is Priya's, so author and memberID agree; what is refused is that the token
    // belongs to ravi.
    const response = await remove(priya.user.id, priyasPost?.id);
    expect(response.statusCode).toBe(403);
  });

  // An id of proper form that matches no post gives 404, while a malformed or missing one gives
  // 400.
  it.each([
    ["a post that does not exist", 999999, 404],
    ["an id with SQL in it", "1 OR 1=1", 400],
    ["no post id", undefined, 400],
  ])("refuses %s", async (_case, postId, status) => {
    const response = await remove(ravi.user.id, postId);
    expect(response.statusCode).toBe(status);
    expect(await feed()).toHaveLength(3);
  });
});
