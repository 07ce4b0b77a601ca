// Photos on the first screen of the feed, the web build of this tree against the build of an
// earlier commit, side by side in one run: the bytes of photos fetched, and the worst ratio of
// decoded to shown pixels of any photo on screen. Each build gets its own fresh service, and
// one member posts five camera-sized JPEGs (2048 × 1536) through it, as the composer sends them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromiumPath";
import { loadConfig } from "../server/src/config";
import { seedIfEmpty } from "../server/src/seed/seedIfEmpty";
import { buildServer } from "../server/src/buildServer";
import { exportWebBuild } from "../server/src/web/exportWebBuild";
import { exportBaseBuild } from "./baseBuild";
import { newPostForm, signInDemoMember } from "./memberSession";
import { ratio } from "./stats";

const REPO_ROOT = path.resolve(__dirname, "..");
// KORVEL_BENCH_BASE picks the build to compare with; the default is the last commit before
// expo-image and stored sizes.
const BASE_COMMIT = process.env.KORVEL_BENCH_BASE ?? "4b46a69";
const VIEWPORT = { width: 360, height: 740 };
const PIXEL_RATIO = 2;
const PHOTOS = 5;

type Figures = { photoBytes: number; photoRequests: number; worst: number; worstAt: string };

/** Five noisy 2048 × 1536 JPEGs from the browser's own encoder, about as large as a camera's. */
async function cameraJpegs(browser: Browser): Promise<Buffer[]> {
  const page = await browser.newPage();
  const encoded = await page.evaluate(async (count) => {
    const out: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const canvas = new OffscreenCanvas(2048, 1536);
      const g = canvas.getContext("2d");
      if (g === null) throw new Error("no 2d canvas");
      const pixels = g.createImageData(2048, 1536);
      let seed = n + 1;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % 2048;
        pixels.data[i] = (x / 8 + (seed & 63)) & 255;
        pixels.data[i + 1] = (n * 50 + ((seed >> 6) & 63)) & 255;
        pixels.data[i + 2] = (i / 4 / 2048 / 6 + ((seed >> 12) & 63)) & 255;
        pixels.data[i + 3] = 255;
      }
      g.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      out.push(btoa(text));
    }
    return out;
  }, PHOTOS);
  await page.close();
  return encoded.map((text) => Buffer.from(text, "base64"));
}

async function postPhotos(origin: string, dataDir: string, jpegs: Buffer[]): Promise<void> {
  const { token, memberId } = await signInDemoMember(origin, dataDir);
  const photos = jpegs.map((jpeg) => new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }));
  const form = newPostForm(memberId, "Five camera photos", "Straight from a phone camera.", photos);
  const reply = (await (
    await fetch(`${origin}/api/notification`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
  ).json()) as { status?: number };
  if (reply.status !== 200) throw new Error(`post refused: ${JSON.stringify(reply)}`);
}

/** Loads the feed as a visitor and measures the photos of its first screen. */
async function measure(browser: Browser, origin: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: PIXEL_RATIO });
  const page = await context.newPage();
  let photoBytes = 0;
  let photoRequests = 0;
  page.on("response", (response) => {
    if (!response.url().startsWith(`${origin}/media/`) && !response.url().includes("/media/"))
      return;
    const type = response.headers()["content-type"] ?? "";
    if (!type.startsWith("image/")) return;
    photoRequests += 1;
    void response.body().then(
      (body) => (photoBytes += body.length),
      () => undefined,
    );
  });
  await page.goto(`${origin}/`, { waitUntil: "networkidle" });
  await page.waitForSelector('[data-testid="post-card"]');
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const shown = await page.evaluate((dpr) => {
    const rows: { src: string; decoded: number; shown: number }[] = [];
    for (const image of [...document.images]) {
      const box = image.getBoundingClientRect();
      const onScreen =
        box.bottom > 0 && box.top < window.innerHeight && box.width > 0 && box.height > 0;
      if (!onScreen || image.naturalWidth === 0 || image.src.startsWith("data:")) continue;
      rows.push({
        src: image.src,
        decoded: image.naturalWidth * image.naturalHeight,
        shown: box.width * box.height * dpr * dpr,
      });
    }
    return rows;
  }, PIXEL_RATIO);
  await context.close();
  const photos = shown.filter((row) => row.src.includes("/media/"));
  let worst = 0;
  let worstAt = "";
  for (const row of photos) {
    if (row.decoded / row.shown > worst) {
      worst = row.decoded / row.shown;
      worstAt = row.src;
    }
  }
  return { photoBytes, photoRequests, worst, worstAt };
}

async function run(browser: Browser, webDir: string, jpegs: Buffer[]): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-photos-"));
  const config = loadConfig(
    { HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir, WEB_DIR: webDir },
    REPO_ROOT,
  );
  await seedIfEmpty(config, new Date());
  const app = await buildServer(config);
  const origin = await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    await postPhotos(origin, dataDir, jpegs);
    return await measure(browser, origin);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function line(name: string, figures: Figures): string {
  return (
    `${name}: ${(figures.photoBytes / 1024).toFixed(0)} KB of photos in ${figures.photoRequests} requests,` +
    ` worst decoded/shown ${figures.worst.toFixed(1)}x (${figures.worstAt})`
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("Chromium not found (apt-get install -y chromium)");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bench-photos-web-"));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const headDir = path.join(work, "head");
    await exportWebBuild(headDir, { ...process.env });
    await exportBaseBuild(BASE_COMMIT, path.join(work, "base"));
    const jpegs = await cameraJpegs(browser);
    const sizes = jpegs.map((jpeg) => `${(jpeg.length / 1024).toFixed(0)} KB`).join(", ");
    const base = await run(browser, path.join(work, "base", "web"), jpegs);
    const head = await run(browser, headDir, jpegs);
    console.log(
      `Photos on the first feed screen, ${VIEWPORT.width}x${VIEWPORT.height} at DPR ${PIXEL_RATIO}, five 2048x1536 JPEGs (${sizes})`,
    );
    console.log(line(`before (${BASE_COMMIT})`, base));
    console.log(line("this tree", head));
    console.log(
      `bytes before/after ${ratio(base.photoBytes, head.photoBytes)}, worst ratio before/after ${ratio(base.worst, head.worst)}`,
    );
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
