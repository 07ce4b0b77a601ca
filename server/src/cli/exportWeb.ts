import path from "node:path";
import { REPO_ROOT } from "../paths";
import { exportWebBuild } from "../web/exportWebBuild";

// The web build with the renderer of its first screen, for an image: tsx server/src/cli/exportWeb.ts dist
async function main(): Promise<void> {
  const target = path.resolve(REPO_ROOT, process.argv[2] ?? "dist");
  await exportWebBuild(target);
  console.log(`Web build exported into ${target}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
