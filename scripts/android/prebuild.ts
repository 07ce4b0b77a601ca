import { cp, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { run, tail } from "./run";

// What `expo prebuild` reads: the app config and what it points at. The
// generated android/ folder stays in the copy and never reaches the repository.
const configFiles = ["app.json", "package.json", "assets", "plugins"];

export type Prebuilt = { projectRoot: string; androidDir: string; remove: () => Promise<void> };

export async function prebuildInCopy(repoRoot: string): Promise<Prebuilt> {
  const projectRoot = await mkdtemp(join(tmpdir(), "korvel-prebuild-"));
  const remove = () => rm(projectRoot, { recursive: true, force: true });
  try {
    for (const file of configFiles) {
      await cp(join(repoRoot, file), join(projectRoot, file), { recursive: true });
    }
    await symlink(join(repoRoot, "node_modules"), join(projectRoot, "node_modules"), "dir");
    const result = await run(
      "npx",
      ["expo", "prebuild", "--platform", "android", "--no-install", "--clean"],
      { cwd: projectRoot, env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" } },
    );
    if (result.code !== 0) throw new Error(`expo prebuild failed:\n${tail(result.output)}`);
    return { projectRoot, androidDir: join(projectRoot, "android"), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
