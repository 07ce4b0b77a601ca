import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { run, tail } from "./run";

// Hermes bytecode files open with this 64-bit number, little-endian, then the
// bytecode version as a 32-bit number.
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

export function hermesBytecodeVersion(bundle: Buffer): number | null {
  if (bundle.length < 12 || bundle.readBigUInt64LE(0) !== HERMES_MAGIC) return null;
  return bundle.readUInt32LE(8);
}

export type AndroidBundle = { name: string; bytes: Buffer };

/**
 * Exports the Android bundle with the given settings. Metro keeps its transform
 * cache under the temporary folder and would hand back code with the settings
 * of an earlier run, so this export gets a temporary folder of its own; that
 * also leaves the shared cache of other builds alone.
 */
export async function exportAndroidBundle(
  repoRoot: string,
  settings: Record<string, string>,
): Promise<AndroidBundle> {
  const workDir = await mkdtemp(join(tmpdir(), "korvel-export-"));
  try {
    const outputDir = join(workDir, "dist");
    const cacheDir = join(workDir, "tmp");
    await mkdir(cacheDir);
    const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_OFFLINE: "1", TMPDIR: cacheDir };
    for (const key of Object.keys(env)) if (key.startsWith("EXPO_PUBLIC_")) delete env[key];
    const result = await run(
      "npx",
      ["expo", "export", "--platform", "android", "--output-dir", outputDir],
      { cwd: repoRoot, env: { ...env, ...settings } },
    );
    if (result.code !== 0) throw new Error(`expo export failed:\n${tail(result.output)}`);
    const bundleDir = join(outputDir, "_expo/static/js/android");
    const names = (await readdir(bundleDir)).filter((name) => name.endsWith(".hbc"));
    if (names.length !== 1) throw new Error(`expected one .hbc bundle, found ${names.length}`);
    return { name: names[0], bytes: await readFile(join(bundleDir, names[0])) };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}
