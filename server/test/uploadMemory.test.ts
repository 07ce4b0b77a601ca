// Large uploads go to disk part by part: the service's peak memory grows by far
// less than the bodies it takes (read whole, it would grow by all of them).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServiceProcess, type ServiceProcess } from "../dev/serviceProcess";
import { DEMO_MOBILES } from "../src/seed/seed";
import { multipart, type FilePart } from "./service";
import { signInAcross } from "./support/concurrentWrites";
import { solidJpeg } from "./support/images";

const PARTS = 10;
const REQUESTS = 3;
const PART_BYTES = 9 * 1024 * 1024;

let root: string;
let service: ServiceProcess | undefined;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-memory-"));
});

afterAll(async () => {
  service?.child.kill("SIGKILL");
  await service?.exited;
  fs.rmSync(root, { recursive: true, force: true });
});

/** The most resident memory the process has held so far, in bytes. */
function peakMemory(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  if (match === null) throw new Error("No VmHWM in /proc");
  return Number(match[1]) * 1024;
}

describe("three 90 MB uploads at once", () => {
  it("raise the service's peak memory by less than a third of what they send", async () => {
    const dataDir = path.join(root, "data");
    service = startServiceProcess({
      DATA_DIR: dataDir,
      PORT: "0",
      WEB_DIR: path.join(root, "none"),
    });
    const origin = await service.started();
    const pid = service.child.pid ?? 0;
    const { session } = await signInAcross(origin, origin, dataDir, DEMO_MOBILES[0]);
    // A small JPEG with a long tail after its end marker: it decodes, and it is large.
    const small = await solidJpeg(64, 64);
    const large = Buffer.concat([small, Buffer.alloc(PART_BYTES - small.length, 0x55)]);
    const formOf = (bytes: Buffer, count: number) => {
      const files: FilePart[] = Array.from({ length: count }, (_, index) => ({
        name: `media[${index}]`,
        fileName: "p.jpg",
        type: "image/jpeg",
        bytes,
      }));
      return multipart(
        [
          ["title", "Big"],
          ["description", "Big photos"],
          ["memberID", String(session.id)],
          ["latitude", "null"],
          ["longitude", "null"],
        ],
        files,
      );
    };
    const send = async (form: Awaited<ReturnType<typeof formOf>>): Promise<number> => {
      const response = await fetch(`${origin}/api/notification`, {
        method: "POST",
        headers: { authorization: `Bearer ${session.token}`, ...form.headers },
        body: new Uint8Array(form.payload),
      });
      return response.status;
    };
    // Warm up the image code first, so its own memory is in the baseline.
    expect(await send(await formOf(small, 2))).toBe(200);
    const form = await formOf(large, PARTS);
    const before = peakMemory(pid);
    const statuses = await Promise.all(Array.from({ length: REQUESTS }, () => send(form)));
    expect(statuses).toEqual(Array(REQUESTS).fill(200));
    const growth = peakMemory(pid) - before;
    expect(growth).toBeLessThan((REQUESTS * PARTS * PART_BYTES) / 3);
  }, 120_000);
});
