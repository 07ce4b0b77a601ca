// A service process killed outright while photos are uploaded, then started
// again on the same data folder, marks every media file that nothing names for
// deletion and keeps every file that rows name.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { startServiceProcess, type ServiceProcess } from "../dev/serviceProcess";
import { referencedKeys } from "../src/data/images";
import { openDatabase, type Db } from "../src/db/database";
import { DEMO_MOBILES } from "../src/seed/seed";
import { multipart } from "./service";
import { signInAcross } from "./support/concurrentWrites";

const UPLOADS = 8;
const HOURS_2 = 2 * 3600 * 1000;

let root: string;
/**
 * Holds every process started, so that the cleanup can stop one that a failed test left running.
 */
let running: ServiceProcess[] = [];
let db: Db | undefined;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-orphans-"));
});

afterAll(async () => {
  for (const service of running) service.child.kill("SIGKILL");
  // The processes must have ended before the folder they write to is deleted.
  await Promise.all(running.map((service) => service.exited));
  await db?.destroy();
  fs.rmSync(root, { recursive: true, force: true });
});

function start(env: Record<string, string>): ServiceProcess {
  const service = startServiceProcess(env);
  running.push(service);
  return service;
}

/**
 * A folder that does not exist yet counts as empty, so it can be watched before anything is
 * written to it.
 */
const list = (folder: string): string[] =>
  fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];

async function untilMore(folder: string, than: number): Promise<void> {
  while (list(folder).length <= than) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Sets the access and modification times two hours back, so the files look like old leftovers
 * without the test having to wait.
 */
function ageAll(folder: string): void {
  const then = new Date(Date.now() - HOURS_2);
  for (const name of list(folder)) fs.utimesSync(path.join(folder, name), then, then);
}

describe("media after a kill -9", () => {
  it("are marked at the next start: every file is named by a row or marked", async () => {
    const dataDir = path.join(root, "data");
    const tmp = path.join(root, "tmp");
    fs.mkdirSync(tmp);
    // Both starts use this environment, so the second finds the first one's data. TMPDIR is moved
    // as well, so that the temporary upload files can be checked at the end.
    const env = { DATA_DIR: dataDir, PORT: "0", WEB_DIR: path.join(root, "no-web"), TMPDIR: tmp };
    const mediaDir = path.join(dataDir, "media");

    const first = start(env);
    const origin = await first.started();
    const { session } = await signInAcross(origin, origin, dataDir, DEMO_MOBILES[0]);
    // Noise compresses badly, which keeps the JPEG large and the uploads busy for longer.
    const photo = await sharp({
      create: {
        width: 2400,
        height: 1800,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    const form = await multipart(
      [
        ["title", "Camp"],
        ["description", "Photos"],
        ["memberID", String(session.id)],
        ["latitude", "null"],
        ["longitude", "null"],
      ],
      [0, 1, 2].map((index) => ({
        name: `media[${index}]`,
        fileName: "p.jpg",
        type: "image/jpeg",
        bytes: photo,
      })),
    );
    // Counted after the seeding and before the uploads, so any file beyond this number comes from
    // an upload.
    const seededFiles = list(mediaDir).length;
    const uploads = Array.from({ length: UPLOADS }, () =>
      fetch(`${origin}/api/notification`, {
        method: "POST",
        headers: { authorization: `Bearer ${session.token}`, ...form.headers },
        body: new Uint8Array(form.payload),
      }).catch(() => null),
    );
    // Killed once the first photos of some write are on disk.
    await untilMore(mediaDir, seededFiles);
    first.child.kill("SIGKILL");
    // A process ended by a signal has no exit code, so null shows that it was killed and did not
    // exit by itself.
    expect(await first.exited).toBeNull();
    await Promise.all(uploads);

    // A leftover of a crashed write, certain to be there whatever the kill hit.
    const planted = `${"d".repeat(32)}.jpg`;
    fs.writeFileSync(path.join(mediaDir, planted), photo);
    // The files are aged only after the process has ended and the extra file is in place, so that
    // one looks old too.
    ageAll(mediaDir);
    ageAll(tmp);

    const second = start(env);
    await second.started();
    // Waiting for this line makes sure the check of the media has finished before the folder and
    // the table are read.
    const [, marked] = await second.printed(
      /Media checked: .*, (\d+) unused files marked for deletion/,
    );
    // Only the planted file is certain; how many others are left depends on the moment of the
    // kill.
    expect(Number(marked)).toBeGreaterThanOrEqual(1);

    // Marked, not yet removed: a backup under way may still name a file for a day.
    db = await openDatabase(dataDir);
    const kept = list(mediaDir);
    const waiting = (await db.selectFrom("media_deletions").select("key").execute()).map(
      (row) => row.key,
    );
    expect(waiting).toContain(planted);
    const used = await referencedKeys(db, kept);
    // Together the two checks say that each file on disk is either named by a row or marked, and
    // that no marked file is still named.
    expect(kept.filter((key) => !used.has(key) && !waiting.includes(key))).toEqual([]);
    expect(waiting.filter((key) => used.has(key))).toEqual([]);
    const named = await db.selectFrom("post_media").select("media_key").execute();
    const copies = await db.selectFrom("media_renditions").select("key").execute();
    // The opposite direction: every photo and every copy that a row names must still be on disk.
    expect(kept).toEqual(
      expect.arrayContaining([
        ...named.map((row) => row.media_key),
        ...copies.map((row) => row.key),
      ]),
    );
    // Temporary files left by the killed process must be gone after the restart.
    expect(list(tmp).filter((name) => name.startsWith("korvel-upload-"))).toEqual([]);
  }, 120_000);
});
