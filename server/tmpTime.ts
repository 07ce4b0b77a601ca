/*
 * Times ways of turning a photo into a JPEG and smaller WebP images: old builds the smaller sizes
 * from the largest one, while fresh decodes once and makes each output from the raw pixels. main
 * feeds both the same ten generated photos at several concurrencies and prints the average.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
// Keeps sharp from reusing earlier results, which would flatter the later rounds.
sharp.cache(false);
const EDGES = [320, 640, 1080];
const opts = { limitInputPixels: 25_000_000, failOn: "error" as const };
async function old(src: string) {
  await sharp(src).metadata();
  const { width, height } = await sharp(src, opts).autoOrient().jpeg({ quality: 90 }).toFile(src + ".jpg");
  // A 2048 × 1536 photo turned upright has a longest side of 2048, so edges becomes 1080, 640,
  // 320. The largest must come first because the others are resized from r[0].
  const edges = EDGES.filter((e) => e < Math.max(width, height)).reverse();
  const r: Buffer[] = [];
  for (const e of edges) {
    const from = r.length === 0 ? sharp(src, opts).autoOrient() : sharp(r[0]);
    r.push(await from.resize(e, e, { fit: "inside" }).webp({ quality: 75 }).toBuffer());
  }
}
async function fresh(src: string, parallel: boolean) {
  await sharp(src).metadata();
  const { data, info } = await sharp(src, opts).autoOrient().raw({ depth: "uchar" }).toBuffer({ resolveWithObject: true });
  const px = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const jobs = [
    () => px().jpeg({ quality: 90 }).toFile(src + ".jpg"),
    ...EDGES.map((e) => () => px().resize(e, e, { fit: "inside" }).webp({ quality: 75 }).toBuffer()),
  ];
  if (parallel) await Promise.all(jobs.map((j) => j()));
  else for (const j of jobs) await j();
}
async function main() {
  const pixels = Buffer.alloc(2048 * 1536 * 3);
  let seed = 1;
  // A row is 2048 × 3 = 6144 bytes, so this draws a left-to-right ramp with repeatable noise on
  // top.
  for (let i = 0; i < pixels.length; i += 1) { seed = (seed * 1103515245 + 12345) & 0x7fffffff; pixels[i] = ((i % 6144) / 24 + (seed & 63)) & 255; }
  const jpeg = await sharp(pixels, { raw: { width: 2048, height: 1536, channels: 3 } }).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toBuffer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "t-"));
  const srcs = Array.from({ length: 10 }, (_, i) => { const f = path.join(dir, `p${i}`); fs.writeFileSync(f, jpeg); return f; });
  for (const [name, fn] of [["old", old], ["raw seq", (s: string) => fresh(s, false)], ["raw par", (s: string) => fresh(s, true)]] as const) {
    for (const conc of [1, 2, 5]) {
      const t0 = performance.now();
      let next = 0;
      // The workers share next. No await stands between the check and next++, so no photo is taken
      // twice.
      await Promise.all(Array.from({ length: conc }, async () => { while (next < 10) { const s = srcs[next++]; await fn(s); } }));
      console.log(name, "conc", conc, ((performance.now() - t0) / 10).toFixed(0), "ms per photo");
    }
  }
  fs.rmSync(dir, { recursive: true });
}
void main();
