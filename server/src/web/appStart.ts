import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** The app's script as Expo's export writes it into the page. */
const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/;

// Starts the app's script once the page as served has shown its first two frames (its cards
// and first photos), or at once in a tab that is not shown (which draws no frame). Started
// before the page's load event, the script delays it and runs before it.
const STARTER =
  "(function(){var own=document.currentScript,app=own&&own.getAttribute('data-app');" +
  "if(!app)return;function start(){var script=document.createElement('script');" +
  "script.src=app;document.body.appendChild(script)}" +
  "if(document.visibilityState==='hidden'){start();return}" +
  "requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0)})})})();\n";

/**
 * The page with the app's script fetched and run only once the page as served has shown its
 * cards and first photos, so neither the script's bytes nor its work on the main thread come
 * before them. Writes the starter next to the app's scripts.
 */
export function withAppAfterFirstFrames(page: string, webDir: string): string {
  const script = APP_SCRIPT.exec(page);
  if (script === null) return page;
  const hash = createHash("md5").update(STARTER).digest("hex");
  const starter = `/_expo/static/js/web/start-${hash}.js`;
  fs.writeFileSync(path.join(webDir, starter), STARTER);
  const app = script[1];
  return page.replace(
    APP_SCRIPT,
    () => `<script src="${starter}" data-app="${app}" defer></script>`,
  );
}
