// Bundle size: the web build's JavaScript (raw and gzip) and the Android Hermes bundle,
// both from `expo export` in this run, with the largest modules of the web bundle.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { explore } from "source-map-explorer";
import { kib, ratio } from "./stats";

const ROOT = path.resolve(__dirname, "..");
const LARGEST = 15;

function exportFor(platform: "web" | "android", outDir: string): void {
  execFileSync(
    "npx",
    ["expo", "export", "--platform", platform, "--source-maps", "--output-dir", outDir],
    { cwd: ROOT, stdio: "ignore", env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" } },
  );
}

function filesUnder(dir: string, extension: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}

function totalSize(files: string[], gzip: boolean): number {
  return files
    .map((file) => fs.readFileSync(file))
    .reduce(
      (sum, bytes) => sum + (gzip ? zlib.gzipSync(bytes, { level: 9 }).length : bytes.length),
      0,
    );
}

/** Groups a module path by its package (or by the app's own folder). */
function ownerOf(file: string): string {
  const parts = file.split("node_modules/");
  if (parts.length === 1)
    return file.startsWith("src/") ? file.split("/").slice(0, 2).join("/") : file;
  const rest = parts[parts.length - 1].split("/");
  return rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-bundle-"));
  const webDir = path.join(work, "web");
  const androidDir = path.join(work, "android");
  exportFor("web", webDir);
  exportFor("android", androidDir);

  const webJs = filesUnder(webDir, ".js");
  const hermes = filesUnder(androidDir, ".hbc");
  const webRaw = totalSize(webJs, false);
  const webGzip = totalSize(webJs, true);
  const entry = webJs.filter((file) => path.basename(file).startsWith("index-"));
  const entryRaw = totalSize(entry, false);
  const hermesRaw = totalSize(hermes, false);
  console.log(
    `web JavaScript: ${kib(webRaw)} raw, ${kib(webGzip)} gzip (${ratio(webGzip, webRaw)} of raw)`,
  );
  console.log(
    `  loaded at start: ${kib(entryRaw)} raw, ${kib(totalSize(entry, true))} gzip` +
      ` (${ratio(entryRaw, webRaw)} of all); the rest loads on first use`,
  );
  console.log(
    `Android Hermes bundle: ${kib(hermesRaw)} (${ratio(hermesRaw, webRaw)} of the web raw size)`,
  );

  const explored = await explore(
    webJs.map((file) => ({ code: file, map: `${file}.map` })),
    { output: { format: "json" }, noBorderChecks: true },
  );
  const byOwner = new Map<string, number>();
  for (const bundle of explored.bundles) {
    for (const [file, { size }] of Object.entries(bundle.files)) {
      byOwner.set(ownerOf(file), (byOwner.get(ownerOf(file)) ?? 0) + size);
    }
  }
  console.log(`largest parts of the web bundle (of ${kib(webRaw)}):`);
  for (const [owner, size] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, LARGEST)) {
    console.log(`  ${kib(size).padStart(11)}  ${ratio(size, webRaw).padStart(6)}  ${owner}`);
  }
  fs.rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
