// The service compiled to plain JavaScript, for production: `node server/dist/cli/serve.js`.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const SERVER = path.resolve(__dirname, "..");
const SOURCES = path.join(SERVER, "src");
// The wire's schemas, shared with the app, compiled into the service's own folder.
const CONTRACT = "contract";
const CONTRACT_IMPORT = /require\("((?:\.\.\/)+)src\/contract([/"])/g;

/** Points the compiled modules' imports of the contract at its copy in `outDir`. */
function relinkContract(outDir: string): void {
  for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".js")) continue;
    const file = path.join(entry.parentPath, entry.name);
    const toContract = path.relative(entry.parentPath, path.join(outDir, CONTRACT));
    const prefix = toContract.startsWith(".") ? toContract : `./${toContract}`;
    const text = fs.readFileSync(file, "utf8");
    const relinked = text.replace(
      CONTRACT_IMPORT,
      (_match, _up, rest) => `require("${prefix}${rest}`,
    );
    if (relinked !== text) fs.writeFileSync(file, relinked);
  }
}

/** Compiles server/src into `outDir` (beside src/, so that the repository root stays two folders up). */
export function buildService(outDir: string = path.join(SERVER, "dist")): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const staging = `${outDir}.staging`;
  fs.rmSync(staging, { recursive: true, force: true });
  const tsc = require.resolve("typescript/bin/tsc");
  execFileSync(
    process.execPath,
    [tsc, "-p", path.join(SERVER, "tsconfig.build.json"), "--outDir", staging],
    { stdio: "inherit" },
  );
  fs.renameSync(path.join(staging, "server", "src"), outDir);
  fs.renameSync(path.join(staging, "src", CONTRACT), path.join(outDir, CONTRACT));
  fs.rmSync(staging, { recursive: true, force: true });
  relinkContract(outDir);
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
