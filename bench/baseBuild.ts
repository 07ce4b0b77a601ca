import { execFileSync } from "node:child_process";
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
