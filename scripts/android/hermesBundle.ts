import { mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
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

export type AndroidBundle = {
  name: string;
  bytes: Buffer;
  /** The size of each asset file of the export (fonts, pictures), in bytes. */
  assetBytes: number[];
  /** The font files the bundle names, relative to the project. */
  fonts: string[];
};

type ExportMetadata = { fileMetadata: { android: { assets: { path: string }[] } } };

const FONT_FILE = /\.(ttf|otf)$/;

/** The font files among the bundle's sources, as the source map names them. */
export function fontsOfSourceMap(map: { sources: string[] }): string[] {
  return map.sources
    .filter((source) => FONT_FILE.test(source))
    .map((source) => source.replace(/^\/+/, ""))
    .sort();
}

/**
 * Exports the Android bundle with the given settings. Metro keeps its transform
 * cache under the temporary folder and would hand back code with the settings
 * of an earlier run, so this export gets a temporary folder of its own; that
 * also leaves the shared cache of other builds alone. Source maps are asked for because a
 * release build compiles with them (`-O -output-source-map`), which keeps debug information
 * out of the bytecode.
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
      ["expo", "export", "--platform", "android", "--source-maps", "--output-dir", outputDir],
      { cwd: repoRoot, env: { ...env, ...settings } },
    );
    if (result.code !== 0) throw new Error(`expo export failed:\n${tail(result.output)}`);
    const bundleDir = join(outputDir, "_expo/static/js/android");
    const names = (await readdir(bundleDir)).filter((name) => name.endsWith(".hbc"));
    if (names.length !== 1) throw new Error(`expected one .hbc bundle, found ${names.length}`);
    const bundleFile = join(bundleDir, names[0]);
    const map = JSON.parse(await readFile(`${bundleFile}.map`, "utf8")) as { sources: string[] };
    const metadata = JSON.parse(
      await readFile(join(outputDir, "metadata.json"), "utf8"),
    ) as ExportMetadata;
    const assetBytes = await Promise.all(
      metadata.fileMetadata.android.assets.map(
        async (asset) => (await stat(join(outputDir, asset.path))).size,
      ),
    );
    return {
      name: names[0],
      bytes: await readFile(bundleFile),
      assetBytes,
      fonts: fontsOfSourceMap(map),
    };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}
