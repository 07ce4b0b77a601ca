import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { build, type Plugin } from "esbuild";
import { REPO_ROOT } from "../paths";
import { FIRST_SCREEN_FILE } from "./firstScreenFile";

/** The app's module that draws the first screen, relative to the repository. */
export const FIRST_SCREEN_ENTRY = path.join("src", "app", "firstScreen", "serverPages.ts");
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
  await build({
    absWorkingDir: repoRoot,
    entryPoints: [path.join(repoRoot, FIRST_SCREEN_ENTRY)],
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
