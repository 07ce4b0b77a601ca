import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { exportWebBuild } from "../server/src/web/exportWebBuild";

// A build the service can serve at "/", made once per run for all journeys.
// The API base is left to the page's own origin, whatever port a journey gets.
export default async function globalSetup(): Promise<void> {
  if (process.env.KORVEL_E2E_WEB_DIR !== undefined) return;
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-e2e-"));
  const webDir = path.join(parent, "web");
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_BASE;
  delete env.EXPO_PUBLIC_LOG_ENDPOINT;
  await exportWebBuild(webDir, env);
  process.env.KORVEL_E2E_WEB_DIR = webDir;
  process.env.KORVEL_E2E_WEB_PARENT = parent;
}
