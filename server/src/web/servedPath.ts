import path from "node:path";
import { FIRST_SCREEN_DIR } from "./firstScreenFile";

/**
 * The path a request names inside the web build, as the file system would resolve it:
 * decoded, with empty, `.` and `..` segments resolved; null when it does not decode.
 */
export function resolvedPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  return path.posix.normalize(`/${decoded}`);
}

/** Whether a path may be served from the web build: never the first screen's renderer. */
export function isServedPath(pathname: string): boolean {
  const resolved = resolvedPath(pathname);
  return resolved !== null && resolved.split("/")[1] !== FIRST_SCREEN_DIR;
}
