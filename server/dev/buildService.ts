// The service compiled to plain JavaScript, for production: `node server/dist/cli/serve.js`.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const SERVER = path.resolve(__dirname, "..");
const SOURCES = path.join(SERVER, "src");

/** Compiles server/src into `outDir` (beside src/, so that the repository root stays two folders up). */
export function buildService(outDir: string = path.join(SERVER, "dist")): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const tsc = require.resolve("typescript/bin/tsc");
  execFileSync(
    process.execPath,
    [tsc, "-p", path.join(SERVER, "tsconfig.build.json"), "--outDir", outDir],
    { stdio: "inherit" },
  );
  // Files the service reads beside its modules, such as the office's style sheet.
  for (const entry of fs.readdirSync(SOURCES, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name.endsWith(".ts")) continue;
    const from = path.join(entry.parentPath, entry.name);
    const to = path.join(outDir, path.relative(SOURCES, from));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
}

if (require.main === module) buildService();
