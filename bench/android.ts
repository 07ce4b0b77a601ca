// The Android export's weight: asset bytes, Hermes bytecode (compiled as a release build
// compiles it) and the fonts it carries, for the tree of `KORVEL_BENCH_ANDROID_BASE`
// (default 4a70cce, before the fonts were cut) and this tree, exported one after the other.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { exportAndroidBundle, type AndroidBundle } from "../scripts/android/hermesBundle";
import { treeOfCommit } from "./baseBuild";
import { kib, ratio } from "./stats";

const ROOT = path.resolve(__dirname, "..");
const BASE = process.env.KORVEL_BENCH_ANDROID_BASE ?? "4a70cce";

function report(label: string, bundle: AndroidBundle): { assets: number; bytecode: number } {
  const assets = bundle.assetBytes.reduce((sum, bytes) => sum + bytes, 0);
  console.log(
    `${label}: assets ${assets.toLocaleString("en")} bytes (${bundle.assetBytes.length} files),` +
      ` Hermes bytecode ${kib(bundle.bytes.length)}, ${bundle.fonts.length} fonts`,
  );
  return { assets, bytecode: bundle.bytes.length };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-android-bench-"));
  try {
    const base = await exportAndroidBundle(treeOfCommit(BASE, work), {});
    const here = await exportAndroidBundle(ROOT, {});
    const before = report(`before (${BASE})`, base);
    const after = report("this tree", here);
    console.log(
      `after ÷ before: assets ${ratio(after.assets, before.assets)},` +
        ` bytecode ${ratio(after.bytecode, before.bytecode)}`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
