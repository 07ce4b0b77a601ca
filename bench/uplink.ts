// Posting photos over a slow uplink, side by side in one run. A throttling proxy on loopback
// sits between the client and the real service and passes the client's bytes at 64 KB/s or
// 32 KB/s (the reply comes back unthrottled). Five 2048 × 1536 camera-like JPEGs of about
// 1.5 MB go out as one post with an Idempotency-Key, as the composer sends them:
// - before: the service holding upload bodies to the 30 s that every request had;
// - after: this tree's service (an upload is cut only after 30 s of silence, or past 900 s).
// Each is the time to the reply ÷ the pure transfer time (bytes on the wire ÷ rate), and the
// number of posts stored. Then the JS heap of a 10-photo post: the form as the phone built it
// before (every photo read whole, then copied into one body) and as it builds it now
// (React Native's `{uri}` parts, which its XMLHttpRequest streams from the files).
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { loadConfig } from "../server/src/config";
import { openDatabase } from "../server/src/db/database";
import { seedIfEmpty } from "../server/src/seed/seedIfEmpty";
import { buildServer } from "../server/src/buildServer";
import { newPostForm, signInDemoMember } from "./memberSession";
import { kib, ratio } from "./stats";

const REPO_ROOT = path.resolve(__dirname, "..");
const KB = 1024;
const RATES = [64 * KB, 32 * KB];
const PHOTOS = 5;
const HEAP_PHOTOS = 10;

/** A camera-like 2048 × 1536 JPEG of about 1.5 MB: gradients under fine noise. */
function cameraJpeg(n: number): Promise<Buffer> {
  const width = 2048;
  const height = 1536;
  const raw = Buffer.alloc(width * height * 3);
  let seed = n + 1;
  for (let i = 0; i < raw.length; i += 3) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 3) % width;
    raw[i] = (x / 8 + (seed & 63)) & 255;
    raw[i + 1] = (n * 50 + ((seed >> 6) & 63)) & 255;
    raw[i + 2] = (i / 3 / width / 6 + ((seed >> 12) & 63)) & 255;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Proxy {
  port: number;
  /** Bytes the client has sent through the proxy so far. */
  sent(): number;
  close(): Promise<void>;
}

/** Passes each connection to `target`, the client's bytes at `bytesPerSecond` at most. */
async function throttlingProxy(target: number, bytesPerSecond: number): Promise<Proxy> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(client).add(upstream);
    upstream.pipe(client);
    let allowance = 0;
    let last = Date.now();
    const queue: Buffer[] = [];
    const pump = (): void => {
      const now = Date.now();
      // At most 50 ms of bytes at once: a link, not a bucket that fills while idle.
      allowance = Math.min(bytesPerSecond / 20, allowance + ((now - last) * bytesPerSecond) / 1000);
      last = now;
      while (queue.length > 0 && allowance >= 1) {
        const head = queue[0];
        const take = Math.min(head.length, Math.floor(allowance));
        upstream.write(head.subarray(0, take));
        sent += take;
        allowance -= take;
        if (take === head.length) queue.shift();
        else queue[0] = head.subarray(take);
      }
      if (queue.length > 0) setTimeout(pump, 10);
      else client.resume();
    };
    client.on("data", (chunk: Buffer) => {
      queue.push(chunk);
      client.pause();
      pump();
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    sent: () => sent,
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

interface Run {
  status: number | string;
  seconds: number;
  /** Bytes the client got through the proxy: the whole request when it was taken. */
  bytesSent: number;
  posts: number;
}

async function postThrough(
  files: string[],
  rate: number,
  limits: Record<string, string>,
): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-uplink-"));
  const config = loadConfig(
    { HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, ...limits },
    REPO_ROOT,
  );
  await seedIfEmpty(config, new Date());
  const app = await buildServer(config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  const proxy = await throttlingProxy(Number(new URL(origin).port), rate);
  try {
    const { token, memberId } = await signInDemoMember(origin, dataDir);
    // Blobs read from the files as they are sent, as the phone streams its parts.
    const photos = await Promise.all(
      files.map((file) => fs.openAsBlob(file, { type: "image/jpeg" })),
    );
    const form = newPostForm(memberId, "From the field", "Five photos over a slow uplink.", photos);
    const startedAt = performance.now();
    let status: number | string;
    try {
      const response = await fetch(`http://127.0.0.1:${proxy.port}/api/notification`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": crypto.randomUUID() },
        body: form,
      });
      status = ((await response.json()) as { status: number }).status;
    } catch (error) {
      status =
        error instanceof Error
          ? ((error.cause as Error | undefined)?.message ?? error.message)
          : "failed";
    }
    const seconds = (performance.now() - startedAt) / 1000;
    const db = await openDatabase(dataDir, null);
    const posts = await db
      .selectFrom("posts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("title", "=", "From the field")
      .executeTakeFirstOrThrow();
    await db.destroy();
    return {
      status,
      seconds,
      bytesSent: proxy.sent(),
      posts: Number(posts.n),
    };
  } finally {
    await proxy.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The highest heap plus array buffers while `build` runs, above what was there before. */
async function heapPeak(build: () => Promise<unknown>): Promise<number> {
  const used = () => {
    const memory = process.memoryUsage();
    return memory.heapUsed + memory.arrayBuffers;
  };
  (globalThis as { gc?: () => void }).gc?.();
  const before = used();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 1);
  const kept = await build();
  peak = Math.max(peak, used());
  clearInterval(sampler);
  if (kept === undefined) throw new Error("nothing built");
  return peak - before;
}

/** The old phone path: each photo read whole (expo-file-system's bytes()), then expo/fetch's
 * FormData conversion copying every part into one body. */
async function wholeBody(files: string[]): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for (const file of files) parts.push(new Uint8Array(await fs.promises.readFile(file)));
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length + 200, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length + 200;
  }
  return body;
}

/** The phone path now: React Native's file parts, the photos left in their files. */
async function fileParts(files: string[]): Promise<{ uri: string; name: string; type: string }[]> {
  return files.map((file, index) => ({
    uri: `file://${file}`,
    name: `p${index}.jpg`,
    type: "image/jpeg",
  }));
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-uplink-photos-"));
  try {
    const files: string[] = [];
    for (let n = 0; n < HEAP_PHOTOS; n += 1) {
      const file = path.join(work, `photo-${n}.jpg`);
      fs.writeFileSync(file, await cameraJpeg(n));
      files.push(file);
    }
    const posted = files.slice(0, PHOTOS);
    const bytes = posted.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    console.log(`${PHOTOS} photos, ${kib(bytes)} in all`);
    for (const rate of RATES) {
      const before = await postThrough(posted, rate, {
        UPLOAD_IDLE_SECONDS: "30",
        UPLOAD_MAX_SECONDS: "30",
      });
      const after = await postThrough(posted, rate, {});
      // The whole request, as the run that was let through sent it, at the link's rate.
      const pureSeconds = after.bytesSent / rate;
      for (const [name, run] of [
        ["before", before],
        ["after ", after],
      ] as const) {
        console.log(
          `${rate / KB} KB/s ${name}: status ${run.status} after ${run.seconds.toFixed(1)} s` +
            ` (${(run.seconds / pureSeconds).toFixed(2)}x the pure transfer time of` +
            ` ${pureSeconds.toFixed(1)} s), ${run.posts} post(s) stored`,
        );
      }
    }
    const old = await heapPeak(() => wholeBody(files));
    const now = await heapPeak(() => fileParts(files));
    console.log(
      `JS heap of a ${HEAP_PHOTOS}-photo post: before ${kib(old)}, after ${kib(now)} (${ratio(now, old)} of before)`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
