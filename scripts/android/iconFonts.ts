/// <reference path="../../server/src/types/subset-font.d.ts" />
// The phone's icon fonts: each family of @expo/vector-icons cut to the glyphs the app draws
// (src/platform/iconGlyphs.json), as the web export cuts them. `npx tsx
// scripts/android/iconFonts.ts` writes them into assets/fonts/icons/ after a glyph is added.
import { readFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import subsetFont from "subset-font";

const repoRoot = join(__dirname, "../..");
const PACKAGED = "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts";
export const ICON_FONT_DIR = join(repoRoot, "assets/fonts/icons");

export type IconGlyphs = Record<string, Record<string, number>>;

export async function readIconGlyphs(): Promise<IconGlyphs> {
  const text = await readFile(join(repoRoot, "src/platform/iconGlyphs.json"), "utf8");
  return JSON.parse(text) as IconGlyphs;
}

/** Each family's TrueType font with only `glyphs` of it, by family name. */
export async function iconFontSubsets(glyphs: IconGlyphs): Promise<Map<string, Buffer>> {
  const subsets = new Map<string, Buffer>();
  for (const [family, used] of Object.entries(glyphs)) {
    const source = await readFile(join(repoRoot, PACKAGED, `${family}.ttf`));
    const text = String.fromCodePoint(...Object.values(used));
    subsets.set(family, await subsetFont(source, text, { targetFormat: "truetype" }));
  }
  return subsets;
}

async function main(): Promise<void> {
  await mkdir(ICON_FONT_DIR, { recursive: true });
  for (const [family, font] of await iconFontSubsets(await readIconGlyphs())) {
    await writeFile(join(ICON_FONT_DIR, `${family}.ttf`), font);
    console.log(`${family}.ttf ${font.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
