import fs from "node:fs";
import path from "node:path";
import { buildWebFonts } from "./webFonts";
import { writeServiceWorker, writeWebManifest } from "./installable";

/**
 * What the page needs beyond Expo's export: its fonts, the manifest, and last the
 * service worker, which precaches every file written before it.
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
  fs.writeFileSync(indexFile, page.replace("</head>", `${manifest}${fonts.head}</head>`));
  await writeServiceWorker(webDir);
}
