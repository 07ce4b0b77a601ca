/// <reference path="../types/subset-font.d.ts" />
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";

type Range = readonly [number, number];

/** Latin as the app's texts need it: ASCII, Latin-1, general punctuation and the rupee sign. */
const LATIN: readonly Range[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
  [0x20b9, 0x20b9],
];

/** Devanagari with the joiners and the dotted circle that shaping needs. */
const DEVANAGARI: readonly Range[] = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa830, 0xa839],
  [0xa8e0, 0xa8ff],
];

// react-native-web draws every text and input without a family of its own in the system
// stack, -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,…; naming the same faces
// "Roboto" too gives those Devanagari and the app one stack wherever none of the first three
// exists (Android, Linux).
const SYSTEM_STACK_FAMILY = "Roboto";

interface TextFace {
  family: string;
  /** The face's own weight, so that asking for it never makes the browser embolden it. */
  weight: 400 | 700;
  file: string;
  ranges: readonly Range[];
  /** Fonts of the first screen are fetched with the page rather than when first drawn. */
  preload: boolean;
}

const TEXT_FACES: readonly TextFace[] = [
  {
    family: "Roboto-Regular",
    weight: 400,
    file: "@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf",
    ranges: LATIN,
    preload: true,
  },
  {
    family: "Roboto-Bold",
    weight: 700,
    file: "@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf",
    ranges: LATIN,
    preload: true,
  },
  {
    family: "Roboto-Regular",
    weight: 400,
    file: "@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf",
    ranges: DEVANAGARI,
    preload: false,
  },
  {
    family: "Roboto-Bold",
    weight: 700,
    file: "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf",
    ranges: DEVANAGARI,
    preload: false,
  },
];

const ICON_FONTS = "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts";

function characters(ranges: readonly Range[]): string {
  const codes: number[] = [];
  for (const [first, last] of ranges)
    for (let code = first; code <= last; code += 1) codes.push(code);
  return String.fromCodePoint(...codes);
}

function unicodeRange(ranges: readonly Range[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(", ");
}

function hashedName(family: string, font: Buffer): string {
  const hash = crypto.createHash("sha256").update(font).digest("hex").slice(0, 32);
  return `${family}-${hash}.woff2`;
}

/** The page's own font faces, as a style element and preload links for the head. */
export interface WebFonts {
  head: string;
}

/**
 * Writes WOFF2 subsets of the text fonts into `webDir`/fonts and makes the head that
 * declares them; each icon family is cut down to the glyphs the app draws and inlined,
 * so icons never wait for a request nor vanish when one fails.
 */
export async function buildWebFonts(
  webDir: string,
  nodeModules: string,
  iconGlyphs: Record<string, Record<string, number>>,
): Promise<WebFonts> {
  const fontDir = path.join(webDir, "fonts");
  fs.mkdirSync(fontDir, { recursive: true });
  const faces: string[] = [];
  const preloads: string[] = [];
  for (const face of TEXT_FACES) {
    const source = fs.readFileSync(path.join(nodeModules, face.file));
    const woff2 = await subsetFont(source, characters(face.ranges), { targetFormat: "woff2" });
    const name = hashedName(path.basename(face.file, ".ttf"), woff2);
    fs.writeFileSync(path.join(fontDir, name), woff2);
    for (const family of [face.family, SYSTEM_STACK_FAMILY]) {
      faces.push(
        `@font-face{font-family:"${family}";font-weight:${face.weight};` +
          `src:url(/fonts/${name}) format("woff2");` +
          `font-display:swap;unicode-range:${unicodeRange(face.ranges)}}`,
      );
    }
    if (face.preload) {
      preloads.push(
        `<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin>`,
      );
    }
  }
  for (const [family, glyphs] of Object.entries(iconGlyphs)) {
    const source = fs.readFileSync(path.join(nodeModules, ICON_FONTS, `${family}.ttf`));
    const woff2 = await subsetFont(source, String.fromCodePoint(...Object.values(glyphs)), {
      targetFormat: "woff2",
    });
    faces.push(
      `@font-face{font-family:"${family}";src:url(data:font/woff2;base64,${woff2.toString("base64")}) format("woff2");font-display:block}`,
    );
  }
  return { head: `${preloads.join("")}<style id="fonts">${faces.join("")}</style>` };
}
