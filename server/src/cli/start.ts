import "./threadPool";
import { REPO_ROOT } from "../paths";
import { runService } from "../runService";
import { webBuildToServe } from "../web/exportWebBuild";

// `npm start`: the whole system on one port. The default web build in dist/ is
// made again when app sources changed; a WEB_DIR of one's own is served as it is.
async function main(): Promise<void> {
  await webBuildToServe(process.env);
  await runService(process.env, REPO_ROOT);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
