import fs from "node:fs/promises";
import path from "node:path";

export const PARTIAL_PREFIX = ".partial-";

/** The folder a backup is made in until it is complete. */
export function partialPrefix(name: string): string {
  return `${PARTIAL_PREFIX}${name}-`;
}

/**
 * Removes the half-made backups in `dir` that no running backup holds: what a
 * killed or crashed backup left. Gives the names of the folders removed.
 */
export async function removeStalePartials(dir: string, liveBackups: string[]): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const stale = names.filter(
    (name) =>
      name.startsWith(PARTIAL_PREFIX) &&
      !liveBackups.some((backup) => name.startsWith(partialPrefix(backup))),
  );
  for (const name of stale) await fs.rm(path.join(dir, name), { recursive: true, force: true });
  return stale;
}
