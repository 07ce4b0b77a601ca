import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { exportWebBuild } from "../server/src/web/exportWebBuild";

const REPO_ROOT = path.resolve(__dirname, "..");

/** A copy of `commit`'s files in `into`/tree (git archive, so no worktree is registered)
 * that shares this tree's node_modules. */
export function treeOfCommit(commit: string, into: string): string {
  const tree = path.join(into, "tree");
  fs.mkdirSync(tree, { recursive: true });
  const archive = path.join(into, "tree.tar");
  execFileSync("git", ["-C", REPO_ROOT, "archive", "--output", archive, commit]);
  execFileSync("tar", ["-xf", archive, "-C", tree]);
  fs.rmSync(archive);
  fs.symlinkSync(path.join(REPO_ROOT, "node_modules"), path.join(tree, "node_modules"));
  return tree;
}

/** The web build of `commit` in `into`/web, exported from a copy of that commit's files. */
export async function exportBaseBuild(commit: string, into: string): Promise<string> {
  const tree = treeOfCommit(commit, into);
  try {
    const webDir = path.join(into, "web");
    await exportWebBuild(webDir, { ...process.env }, tree);
    return webDir;
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
  }
}

/**
 * The web build of the tree at `tree` made by that tree's own export, so the page is finished
 * (how and when its app starts, say) as that commit finished it.
 */
export async function exportOwnWebBuild(tree: string, webDir: string): Promise<void> {
  const script =
    "require(require('node:path').resolve('server/src/web/exportWebBuild.ts'))" +
    ".exportWebBuild(process.env.KORVEL_BENCH_OUT)" +
    ".catch((error) => { console.error(error); process.exit(1); });";
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "-e", script], {
      cwd: tree,
      env: { ...process.env, KORVEL_BENCH_OUT: webDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.on("error", reject);
    child.on("close", resolve);
  });
  if (code !== 0) throw new Error(`${tree}'s web build failed:\n${Buffer.concat(output)}`);
}
