import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";

/** A private folder for one request's uploaded parts, removed when the request ends. */
export async function makeUploadFolder(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), "korvel-upload-"));
}

export async function removeUploadFolder(folder: string): Promise<void> {
  await fs.rm(folder, { recursive: true, force: true });
}

/**
 * Writes an uploaded part to `file` chunk by chunk as it arrives, so a large
 * body never sits in memory. Iterating (rather than piping) also fails on a
 * part the parser already gave up on, which a pipe would wait on for ever.
 * Gives the number of bytes written.
 */
export async function spoolToFile(part: Readable, file: string): Promise<number> {
  const out = await fs.open(file, "wx", 0o600);
  let bytes = 0;
  try {
    for await (const chunk of part) {
      await out.write(chunk as Buffer);
      bytes += (chunk as Buffer).length;
    }
  } finally {
    await out.close();
  }
  return bytes;
}

/** Removes upload folders that a killed process left behind, once they are older than `maxAgeMs`. */
export async function removeStaleUploadFolders(now: number, maxAgeMs: number): Promise<number> {
  const root = os.tmpdir();
  const names = (await fs.readdir(root)).filter((name) => name.startsWith("korvel-upload-"));
  let removed = 0;
  for (const name of names) {
    const stat = await fs.stat(path.join(root, name)).catch(() => null);
    if (stat === null || now - stat.mtimeMs < maxAgeMs) continue;
    await removeUploadFolder(path.join(root, name));
    removed += 1;
  }
  return removed;
}
