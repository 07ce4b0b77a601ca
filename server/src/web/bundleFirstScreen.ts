import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { build, type Plugin } from "esbuild";
import { REPO_ROOT } from "../paths";
import { FIRST_SCREEN_FILE } from "./firstScreenFile";

/** The app's modules that draw its pages for the service, relative to the repository: the
 * present one, then the one of trees from before posts had pages of their own. */
const FIRST_SCREEN_ENTRIES = [
  path.join("src", "app", "firstScreen", "serverPages.ts"),
  path.join("src", "app", "firstScreen", "renderVisitorFeed.tsx"),
];

/** The tree's module that draws its pages, or none for a tree from before the service drew any. */
export function firstScreenEntry(repoRoot: string): string | undefined {
  return FIRST_SCREEN_ENTRIES.map((entry) => path.join(repoRoot, entry)).find((file) =>
    fs.existsSync(file),
  );
}
const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf|woff2?)$/;

// Pictures and fonts by the address the web export gives them (its own content hash),
// so the page names the very files the app then loads.
function exportedAssets(repoRoot: string): Plugin {
  return {
    name: "exported-assets",
    setup(builder) {
      builder.onLoad({ filter: ASSET }, (args) => {
        const relative = path.relative(repoRoot, args.path).split(path.sep).join("/");
        const hash = createHash("md5").update(fs.readFileSync(args.path)).digest("hex");
        const extension = path.extname(relative);
        const uri = `/assets/${relative.slice(0, -extension.length)}.${hash}${extension}`;
        return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: "js" };
      });
    },
  };
}

/**
 * Bundles the visitor feed's first screen for Node: the app's own components through
 * react-native-web, as one CommonJS file with everything it needs.
 */
export async function bundleFirstScreen(
  webDir: string,
  repoRoot: string = REPO_ROOT,
): Promise<void> {
  const entry = firstScreenEntry(repoRoot);
  if (entry === undefined) throw new Error(`No first screen to bundle in ${repoRoot}`);
  await build({
    absWorkingDir: repoRoot,
    entryPoints: [entry],
    outfile: path.join(webDir, FIRST_SCREEN_FILE),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    minify: true,
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    mainFields: ["react-native", "browser", "module", "main"],
    conditions: ["react-native", "browser"],
    // Libraries such as @expo/vector-icons ship JSX in .js files.
    loader: { ".js": "jsx" },
    jsx: "automatic",
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_OS": '"web"',
    },
    plugins: [exportedAssets(repoRoot)],
    logLevel: "silent",
  });
}
