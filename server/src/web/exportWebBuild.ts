import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../paths";
import { bundleFirstScreen, FIRST_SCREEN_ENTRY } from "./bundleFirstScreen";
import { finishWebBuild } from "./finishWebBuild";
import { precompressWebBuild } from "./precompress";

type Env = Record<string, string | undefined>;

/** What the web build is made from; a change to any of these calls for a new build. */
const APP_SOURCES = [
  "src",
  "assets",
  "index.ts",
  "app.json",
  "app.config.ts",
  "plugins",
  "babel.config.js",
  "metro.config.js",
  "package.json",
  "package-lock.json",
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** True when `webDir` holds a build at least as new as every app source. */
export function isWebBuildFresh(webDir: string, repoRoot: string = REPO_ROOT): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(webDir, "index.html")).mtimeMs;
  } catch {
    return false;
  }
  return APP_SOURCES.every((entry) => newestChange(path.join(repoRoot, entry)) <= built);
}

/**
 * Exports the app's web build into `webDir`, with compressed twins of its files, replacing
 * what was there only once the new build is complete. Expo's output is kept back and shown on failure.
 */
export async function exportWebBuild(
  webDir: string,
  env: Env = process.env,
  repoRoot: string = REPO_ROOT,
): Promise<void> {
  const staging = `${webDir}-building`;
  fs.rmSync(staging, { recursive: true, force: true });
  const expo = path.join(repoRoot, "node_modules", ".bin", "expo");
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, ["export", "--platform", "web", "--output-dir", staging], {
      cwd: repoRoot,
      env: { ...env, EXPO_OFFLINE: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.on("error", reject);
    child.on("close", resolve);
  });
  if (code !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`The web build failed:\n${Buffer.concat(output).toString()}`);
  }
  try {
    // The renderer draws into the finished page; it is the service's, so no worker caches it.
    await finishWebBuild(staging, repoRoot);
    // A tree from before the first screen was drawn by the service exports the app alone.
    if (fs.existsSync(path.join(repoRoot, FIRST_SCREEN_ENTRY))) {
      await bundleFirstScreen(staging, repoRoot);
    }
    // The finished page, fonts and worker are compressed with the rest.
    await precompressWebBuild(staging);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.renameSync(staging, webDir);
}

const DEFAULT_WEB_DIR = path.join(REPO_ROOT, "dist");

/** The web build to serve: WEB_DIR as it is, else dist/, made again when app sources changed. */
export async function webBuildToServe(env: Env): Promise<string> {
  const own = env.WEB_DIR;
  if (own !== undefined) return path.resolve(REPO_ROOT, own);
  if (!isWebBuildFresh(DEFAULT_WEB_DIR)) {
    console.log("Building the web app into dist/ (about half a minute)...");
    await exportWebBuild(DEFAULT_WEB_DIR);
  }
  return DEFAULT_WEB_DIR;
}
