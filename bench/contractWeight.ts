// What the contract costs the app: the web build's entry script (raw and gzip) and the
// Hermes bytecode, for the tree of `KORVEL_BENCH_BASE` (default main) and this tree, exported
// one after the other in this run.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { exportAndroidBundle } from "../scripts/android/hermesBundle";
import { treeOfCommit } from "./baseBuild";
import { kib, ratio } from "./stats";

const ROOT = path.resolve(__dirname, "..");
const BASE = process.env.KORVEL_BENCH_BASE ?? "main";

type Weight = { entryRaw: number; entryGzip: number; bytecode: number };

/**
 * Runs the export synchronously in `tree`, then finds the entry script by name in `outDir`. The
 * child's output is discarded, so a failed export shows only as the error `execFileSync` throws on
 * a non-zero exit.
 */
function webEntry(tree: string, outDir: string): Buffer {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: tree,
    stdio: "ignore",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  // The recursive listing gives paths relative to `outDir`, such as `a/b/index-1.js`, so the
  // prefix is tested on the base name while the full relative path is kept for the read.
  const scripts = fs
    .readdirSync(outDir, { recursive: true, encoding: "utf8" })
    .filter((name) => path.basename(name).startsWith("index-") && name.endsWith(".js"));
  // With none or several matches there is no telling which file to weigh, so the run stops.
  if (scripts.length !== 1) throw new Error(`expected one entry script, found ${scripts.length}`);
  return fs.readFileSync(path.join(outDir, scripts[0]));
}

async function weigh(tree: string, work: string): Promise<Weight> {
  const entry = webEntry(tree, path.join(work, "web"));
  const android = await exportAndroidBundle(tree, {});
  return {
    entryRaw: entry.length,
    entryGzip: zlib.gzipSync(entry, { level: 9 }).length,
    bytecode: android.bytes.length,
  };
}

function report(label: string, { entryRaw, entryGzip, bytecode }: Weight): void {
  console.log(
    `${label}: web entry ${kib(entryRaw)} raw, ${kib(entryGzip)} gzip; Hermes bytecode ${kib(bytecode)}`,
  );
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-contract-bench-"));
  try {
    const baseWork = path.join(work, "base");
    // The web exports go to `base/web` and `here/web`, so neither search for the entry script can
    // find the other tree's.
    const base = await weigh(treeOfCommit(BASE, baseWork), baseWork);
    const here = await weigh(ROOT, path.join(work, "here"));
    report(`before (${BASE})`, base);
    report("this tree", here);
    console.log(
      `this tree ÷ before: web entry ${ratio(here.entryRaw, base.entryRaw)} raw,` +
        ` ${ratio(here.entryGzip, base.entryGzip)} gzip; bytecode ${ratio(here.bytecode, base.bytecode)}`,
    );
  } finally {
    // Runs after a failed export too; `force` tolerates a folder that is already gone.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, unlike calling `process.exit`, lets pending output drain before the
  // process ends as failed.
  process.exitCode = 1;
});
