import { REPO_ROOT } from "./paths";
import { runService } from "./service";

runService(process.env, REPO_ROOT).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
