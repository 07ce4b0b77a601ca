// What the Android export may weigh: its asset files and its Hermes bytecode, and which fonts
// it may carry (the two Roboto faces the app draws and the icon fonts cut to its glyphs).

export const ASSET_BUDGET_BYTES = 3_000_000;
export const BYTECODE_BUDGET_KIB = 3_000;

const ALLOWED_FONTS = [
  /^node_modules\/@expo-google-fonts\/roboto\/400Regular\/Roboto_400Regular\.ttf$/,
  /^node_modules\/@expo-google-fonts\/roboto\/700Bold\/Roboto_700Bold\.ttf$/,
  /^assets\/fonts\/icons\/[A-Za-z]+\.ttf$/,
];

// Code the phone never runs: web twins, web-only packages and reanimated's web layout animations
// (metro.config.js resolves them to nothing off the web), and TypeBox, which builds the
// contract's schemas while the app checks against their JSON.
const NEVER_RUN_ON_ANDROID: { pattern: RegExp; what: string }[] = [
  { pattern: /\.web\.[cm]?[jt]sx?$/, what: "web twins" },
  {
    pattern: /^node_modules\/(react-dom|react-native-web|lottie-web)\//,
    what: "web-only packages",
  },
  {
    pattern: /^node_modules\/react-native-reanimated\/(src|lib\/module)\/layoutReanimation\/web\//,
    what: "reanimated's web layout animations",
  },
  {
    pattern: /^node_modules\/@sinclair\/typebox\//,
    what: "TypeBox (the app checks against src/contract/schemas.json)",
  },
];

export type Weight = {
  assetBytes: number[];
  bytecodeBytes: number;
  fonts: string[];
  modules: string[];
};

export const kib = (bytes: number) => bytes / 1024;

export function weightNotes({ assetBytes, bytecodeBytes, fonts }: Weight): string[] {
  const assets = assetBytes.reduce((sum, bytes) => sum + bytes, 0);
  return [
    `assets ${assets.toLocaleString("en")} bytes in ${assetBytes.length} files` +
      ` (at most ${ASSET_BUDGET_BYTES.toLocaleString("en")})`,
    `Hermes bytecode ${Math.round(kib(bytecodeBytes)).toLocaleString("en")} KiB` +
      ` (at most ${BYTECODE_BUDGET_KIB.toLocaleString("en")})`,
    `fonts: ${fonts.map((font) => font.split("/").pop()).join(", ")}`,
  ];
}

export function weightProblems({ assetBytes, bytecodeBytes, fonts, modules }: Weight): string[] {
  const problems: string[] = [];
  const assets = assetBytes.reduce((sum, bytes) => sum + bytes, 0);
  if (assets > ASSET_BUDGET_BYTES) {
    problems.push(`the assets weigh ${assets} bytes, more than ${ASSET_BUDGET_BYTES}`);
  }
  if (kib(bytecodeBytes) > BYTECODE_BUDGET_KIB) {
    problems.push(
      `the bytecode is ${Math.round(kib(bytecodeBytes))} KiB, more than ${BYTECODE_BUDGET_KIB}`,
    );
  }
  for (const font of fonts) {
    if (!ALLOWED_FONTS.some((allowed) => allowed.test(font))) {
      problems.push(`${font} is in the bundle, though the app does not draw with it`);
    }
  }
  for (const { pattern, what } of NEVER_RUN_ON_ANDROID) {
    const found = modules.filter((module) => pattern.test(module));
    if (found.length > 0) {
      problems.push(`${found.length} modules of ${what} are in the bundle, such as ${found[0]}`);
    }
  }
  return problems;
}
