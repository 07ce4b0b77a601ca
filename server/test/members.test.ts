/*
 * Changes a member's record and photo over HTTP and checks the answer, a later sign-in and what
 * lies in the database or media folder. Each test starts a fresh service with Ravi signed in, and
 * his token goes with the requests unless a test replaces it. Valid requests are built by a
 * helper, and the refusal tests change one thing in them, so a refusal has a single cause. The
 * photo tests also follow a replaced file through its grace period and a backup that holds up its
 * removal.
 */
import fs from "node:fs";
import path from "node:path";
import { holdBackupLease } from "../src/data/backupLeases";
import { gradientPng } from "../src/seed/png";
import { pixels } from "./support/images";
import {
  areaOf,
  json,
  multipart,
  OTHER_MOBILE,
  signIn,
  startSignedIn,
  sweepAfterGrace,
  type FilePart,
  type SignedIn,
  type TestService,
} from "./service";

const DAY = 24 * 3_600_000;

let service: TestService;
let ravi: SignedIn;

beforeEach(async () => {
  ({ service, member: ravi } = await startSignedIn());
});

afterEach(() => service.close());

/**
 * Looks the ids up by name, so the tests do not depend on the numbers the seed happened to give.
 */
async function areaIds(district: string, mandal: string): Promise<[number, number]> {
  const row = await areaOf(service.db, district, mandal);
  return [row.district_id, row.mandal_id];
}

describe("PUT member", () => {
  // Sends a complete, valid record by default. Overrides are spread last and win; one set to
  // undefined disappears when the payload becomes JSON, which is how the case without a member id
  // is made. The headers argument replaces Ravi's token altogether.
  async function update(overrides: Record<string, unknown> = {}, headers = ravi.auth) {
    const [district_id, mandal_id] = await areaIds("Warangal", "Hanamkonda");
    return service.app.inject({
      method: "PUT",
      url: "/api/member",
      headers: { ...headers, "content-type": "application/json" },
      payload: {
        memberID: ravi.user.id,
        first_name: "Ravi",
        last_name: "Varma",
        gender: "Male",
        email: "ravi.varma@vantor.example",
        dob: "1995-12-31",
        address: "7 Lake View, Hanamkonda",
        ward_no: "22",
        district_id,
        mandal_id,
        ...overrides,
      },
    });
  }

  it("updates the member, keeps the ward from ward_no and answers the new record", async () => {
    const response = await update();
    expect(response.statusCode).toBe(200);
    const [district_id, mandal_id] = await areaIds("Warangal", "Hanamkonda");
    const body = json(response) as { status: number; data: Record<string, unknown> };
    expect(body.status).toBe(200);
    // Starts from the record given at sign-in, so fields the request did not touch must come back
    // unchanged. The ward is sent as ward_no but answered as ward.
    const expected = {
      ...ravi.user,
      last_name: "Varma",
      email: "ravi.varma@vantor.example",
      dob: "1995-12-31",
      address: "7 Lake View, Hanamkonda",
      ward: "22",
      district: "Warangal",
      district_id,
      mandal: "Hanamkonda",
      mandal_id,
    };
    expect(body.data).toMatchObject(expected);
    expect(body.data).not.toHaveProperty("ward_no");

    // A later sign-in sees the stored change.
    const again = await signIn(service);
    expect(again.user).toMatchObject(expected);
  });

  it("takes a member without district and mandal", async () => {
    const response = await update({ district_id: null, mandal_id: null });
    expect(response.statusCode).toBe(200);
    expect((json(response) as { data: object }).data).toMatchObject({
      district: null,
      district_id: null,
      mandal: null,
      mandal_id: null,
    });
  });

  it("stores names and addresses full of SQL as plain text", async () => {
    const address = "1'; UPDATE members SET is_dev = 1; --";
    const response = await update({ address });
    expect(response.statusCode).toBe(200);
    // The address comes back character for character and is_dev is still 0, so the text was stored
    // as a value and not run.
    expect((json(response) as { data: object }).data).toMatchObject({ address, is_dev: 0 });
  });

  it("refuses a mandal of another district with 400", async () => {
    const [hyderabad] = await areaIds("Hyderabad", "Secunderabad");
    // Only the district is replaced. The mandal is still Hanamkonda, which belongs to Warangal, so
    // both ids exist but do not fit together.
    const response = await update({ district_id: hyderabad });
    expect(response.statusCode).toBe(400);
  });

  // The ward has to be text, so the number 22 is refused although "22" is accepted. 1995-02-30 has
  // the right form but is no real day, so a check of the pattern alone would let it through.
  it.each([
    ["an empty first name", { first_name: "" }],
    ["a numeric ward", { ward_no: 22 }],
    ["a date that does not exist", { dob: "1995-02-30" }],
    ["a date in another form", { dob: "31/12/1995" }],
    ["an e-mail without @", { email: "ravi.example" }],
    ["a district that does not exist", { district_id: 999999 }],
    ["a mandal without its district", { district_id: null }],
    ["no member id", { memberID: undefined }],
  ])("refuses %s with 400", async (_case, overrides) => {
    const response = await update(overrides);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 400, message: expect.any(String) });
  });

  it("refuses to change another member with 403", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    const response = await update({ memberID: priya.user.id });
    expect(response.statusCode).toBe(403);
    expect(json(response).status).toBe(403);
    // Read from the table, because a 403 would also be answered if the change had been stored
    // before the refusal.
    const stored = await service.db
      .selectFrom("members")
      .select("last_name")
      .where("id", "=", priya.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.last_name).toBe("Sharma");
  });

  it("refuses a request without a token with 401", async () => {
    expect((await update({}, { authorization: "" })).statusCode).toBe(401);
  });
});

describe("POST member/<id> (photo)", () => {
  // The index goes into the field name, so two photos in one form arrive as media[0] and media[1].
  const photo = (bytes: Buffer, index = 0): FilePart => ({
    name: `media[${index}]`,
    fileName: "photo.png",
    type: "image/png",
    bytes,
  });
  const newPhoto = gradientPng(8, 8, [1, 2, 3], [200, 100, 50]);

  // The form's own headers carry the boundary that separates its parts, so they must be sent
  // together with the token. The id in the path is Ravi's unless a test gives another.
  async function upload(files: FilePart[], id: number = ravi.user.id) {
    const body = await multipart([], files);
    return service.app.inject({
      method: "POST",
      url: `/api/member/${id}`,
      headers: { ...ravi.auth, ...body.headers },
      payload: body.payload,
    });
  }

  it("stores the new photo, answers its address and stops serving the old one at once and removes its file after the grace period, not during a backup", async () => {
    // Only the path is kept, for the request to the old address and for finding the file by its
    // base name. It has to be read before the upload replaces the photo.
    const oldPath = new URL(String(ravi.user.media)).pathname;
    const response = await upload([photo(newPhoto)]);
    expect(response.statusCode).toBe(200);
    const body = json(response) as { status: number; data: { media_url: string } };
    expect(body.status).toBe(200);
    expect(body.data.media_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/[0-9a-f]{32}\.png$/);

    const served = await service.app.inject({
      method: "GET",
      url: new URL(body.data.media_url).pathname,
    });
    expect(served.statusCode).toBe(200);
    // Compares decoded pixels instead of bytes, so the test holds even if the service encodes the
    // image anew when storing it.
    expect(await pixels(served.rawPayload)).toEqual(await pixels(newPhoto));
    expect((await signIn(service)).user.media).toBe(body.data.media_url);
    expect((await service.app.inject({ method: "GET", url: oldPath })).statusCode).toBe(404);
    // Not served, but kept through the grace period for a backup that named it.
    const oldPhoto = (): boolean =>
      fs.existsSync(path.join(service.dataDir, "media", path.basename(oldPath)));
    expect(oldPhoto()).toBe(true);

    const startedAt = new Date(service.clock.now);
    // The lease lasts two days from the service's present time. While it is held, the sweep
    // removes nothing and says why, even though the grace period has passed.
    await holdBackupLease(service.db, "korvel-backup", startedAt, service.clock.now, 2 * DAY);
    expect(await sweepAfterGrace(service)).toEqual({ removed: 0, heldByBackup: true });
    expect(oldPhoto()).toBe(true);
    // A backup killed outright cannot release its lease; once it runs out, removals go on.
    await holdBackupLease(service.db, "korvel-backup", startedAt, service.clock.now, 60_000);
    expect((await sweepAfterGrace(service)).removed).toBeGreaterThan(0);
    expect(oldPhoto()).toBe(false);
  });

  it.each([
    ["no image", []],
    ["two images", [photo(newPhoto, 0), photo(newPhoto, 1)]],
    ["a file that is not an image", [photo(Buffer.from("GIF89a is not accepted here"))]],
  ])("refuses %s with 400", async (_case, files) => {
    // The folder is listed before and after, so a refused upload that left a file behind would be
    // noticed.
    const before = fs.readdirSync(path.join(service.dataDir, "media")).sort();
    const response = await upload(files);
    expect(response.statusCode).toBe(400);
    expect(fs.readdirSync(path.join(service.dataDir, "media")).sort()).toEqual(before);
  });

  it("refuses another member's photo with 403", async () => {
    const priya = await signIn(service, OTHER_MOBILE);
    // Ravi's token with Priya's id in the path: the image itself is valid, so only the ownership
    // check can refuse it.
    const response = await upload([photo(newPhoto)], priya.user.id);
    expect(response.statusCode).toBe(403);
    expect(json(response).status).toBe(403);
  });
});
