// The photos' folder on a small file system of its own, filled up and then made read-only,
// as when a disk is full or a volume is remounted read-only under a running instance.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { postOverSocket, signIn, startService, type SignedIn, type TestService } from "./service";

function tryMount(folder: string, options: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", options, "tmpfs", folder], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const probeFolder = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-mount-probe-"));
const canMount = tryMount(probeFolder, "size=64k");
if (canMount) execFileSync("umount", [probeFolder]);
fs.rmSync(probeFolder, { recursive: true, force: true });
if (!canMount) {
  console.warn("Skipping the storage refusal tests: tmpfs cannot be mounted here (needs root)");
}
const describeWithMount = canMount ? describe : describe.skip;

const READY_CACHE_MS = 10_000;

let service: TestService;
let mediaFolder: string;
let ravi: SignedIn;
let origin: string;
let photo: Buffer;

const mediaFiles = (): string[] => fs.readdirSync(mediaFolder).sort();

const post = () => postOverSocket(origin, ravi, [photo], "image/jpeg");

async function readyz(): Promise<{ status: number; body: unknown }> {
  // Past the time a proof of writing is trusted.
  service.clock.now += READY_CACHE_MS;
  const response = await fetch(`${origin}/readyz`);
  return { status: response.status, body: await response.json() };
}

/** Fills the media file system to the last byte, until the returned function is called. */
function fill(): () => void {
  const { bavail, bsize } = fs.statfsSync(mediaFolder);
  const filler = path.join(mediaFolder, "filler");
  fs.writeFileSync(filler, Buffer.alloc(bavail * bsize));
  return () => fs.rmSync(filler);
}

describeWithMount("an instance whose storage refuses writes", () => {
  beforeAll(async () => {
    // Noise, so that the photo and its copies take room.
    photo = await sharp(crypto.randomBytes(800 * 600 * 3), {
      raw: { width: 800, height: 600, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    service = await startService();
    ravi = await signIn(service);
    // The photos' folder becomes a small file system of its own, with the seeded photos.
    mediaFolder = path.join(service.dataDir, "media");
    const seededPhotos = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-seeded-photos-"));
    fs.cpSync(mediaFolder, seededPhotos, { recursive: true });
    tryMount(mediaFolder, "size=8m,mode=700");
    fs.cpSync(seededPhotos, mediaFolder, { recursive: true });
    fs.rmSync(seededPhotos, { recursive: true, force: true });
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  }, 60_000);

  afterAll(async () => {
    execFileSync("umount", ["-l", mediaFolder]);
    await service.close();
  });

  it("is ready while it can write", async () => {
    expect(await readyz()).toEqual({ status: 200, body: { status: 200, message: "Ready" } });
  });

  it("answers 507 when the disk is full, keeps no cut-off file, and is not ready", async () => {
    const before = mediaFiles();
    const free = fill();
    try {
      const refused = await post();
      expect(refused).toEqual({ status: 507, body: { status: 507, message: expect.any(String) } });
      expect(mediaFiles()).toEqual([...before, "filler"].sort());
      expect(await readyz()).toEqual({
        status: 503,
        body: { status: 503, message: "Not ready: media store" },
      });
    } finally {
      free();
    }
    expect((await readyz()).status).toBe(200);
    expect((await post()).status).toBe(200);
  });

  it("answers 503 while the volume is read-only, and is not ready", async () => {
    execFileSync("mount", ["-o", "remount,ro", mediaFolder]);
    try {
      const refused = await post();
      expect(refused).toEqual({ status: 503, body: { status: 503, message: expect.any(String) } });
      expect(await readyz()).toEqual({
        status: 503,
        body: { status: 503, message: "Not ready: media store" },
      });
    } finally {
      execFileSync("mount", ["-o", "remount,rw", mediaFolder]);
    }
    expect((await readyz()).status).toBe(200);
  });
});
