import fs from "node:fs";
import path from "node:path";

type Env = Record<string, string | undefined>;

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH, else null. */
export function findChromium(env: Env = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * Flags for headless Chromium on a machine without outside network: no background fetches
 * that the closed network would refuse, no GPU; as root, Chromium starts only unsandboxed.
 */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
