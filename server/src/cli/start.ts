import path from "node:path";
import { REPO_ROOT } from "../paths";
import { runService } from "../service";
import { exportWebBuild, isWebBuildFresh } from "../web/exportWebBuild";

const DEFAULT_WEB_DIR = path.join(REPO_ROOT, "dist");

// `npm start`: the whole system on one port. The default web build in dist/ is
// made again when app sources changed; a WEB_DIR of one's own is served as it is.
async function main(): Promise<void> {
  if (process.env.WEB_DIR === undefined && !isWebBuildFresh(DEFAULT_WEB_DIR)) {
    console.log("Building the web app into dist/ (about half a minute)...");
    await exportWebBuild(DEFAULT_WEB_DIR);
  }
  await runService(process.env, REPO_ROOT);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
