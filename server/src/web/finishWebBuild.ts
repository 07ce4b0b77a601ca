import fs from "node:fs";
import path from "node:path";
import { buildWebFonts } from "./webFonts";
import { writeServiceWorker, writeWebManifest } from "./installable";
import { withAppAfterFirstFrames } from "./appStart";
import { withNoScriptNotice } from "./noScriptNotice";

/**
 * What the page needs beyond Expo's export: its fonts, the manifest, a notice without
 * JavaScript that keeps out of the way, the app's script run after the page's first frames, and last
 * the service worker.
 */
export async function finishWebBuild(webDir: string, repoRoot: string): Promise<void> {
  const glyphsFile = path.join(repoRoot, "src", "platform", "iconGlyphs.json");
  const iconGlyphs = JSON.parse(fs.readFileSync(glyphsFile, "utf8")) as Record<
    string,
    Record<string, number>
  >;
  const fonts = await buildWebFonts(webDir, path.join(repoRoot, "node_modules"), iconGlyphs);
  const manifest = await writeWebManifest(webDir, path.join(repoRoot, "assets", "images"));
  const indexFile = path.join(webDir, "index.html");
  const page = fs.readFileSync(indexFile, "utf8");
  const head = page.replace("</head>", () => `${manifest}${fonts.head}</head>`);
  fs.writeFileSync(indexFile, withAppAfterFirstFrames(withNoScriptNotice(head), webDir));
  await writeServiceWorker(webDir);
}
