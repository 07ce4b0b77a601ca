import "./threadPool";
import { REPO_ROOT } from "../paths";
import { runService } from "../runService";

// The service alone, as the image and the cluster's instances run it: the web
// build is whatever WEB_DIR already holds, nothing is exported first.
runService(process.env, REPO_ROOT).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
