import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { MEDIA_KEY } from "../media/store";
import { hmacOf, sameHmac, type BackupKeys } from "./backupKey";
import { PRIVATE_FILE } from "./sealedFile";

export const MANIFEST_FILE = "manifest.json";
export const SQLITE_FILE = "korvel.sqlite";
export const POSTGRES_FILE = "korvel.pgdump";
const FORMAT = "korvel-backup-2";
// Made before backups were signed and encrypted; such a backup is unsigned and in clear.
const OLDER_FORMAT = "korvel-backup-1";

export interface FileEntry {
  sha256: string;
  bytes: number;
}

export interface Manifest {
  format: typeof FORMAT | typeof OLDER_FORMAT;
  createdAt: string;
  /** The newest migration the database had run. */
  schemaVersion: string;
  database: "sqlite" | "postgres";
  /** Rows per table. */
  counts: Record<string, number>;
  /** Whether every file is encrypted under the backup key; the checksums are of what is stored. */
  encrypted: boolean;
  /** Every file of the backup but this one, by its path inside the backup. */
  files: Record<string, FileEntry>;
  /** HMAC-SHA256 under the backup key of all the rest; absent when made without a key. */
  hmac?: string;
}

/** A backup that cannot be used as it is: missing, changed or not a backup at all. */
export class BackupError extends Error {}

export async function describeFile(file: string): Promise<FileEntry> {
  const hash = createHash("sha256");
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { sha256: hash.digest("hex"), bytes };
}

// The manifest comes from a folder anyone could have edited: its file names
// must never lead a restore outside the backup or the data folder.
export function isBackupPath(name: string): boolean {
  if (name === SQLITE_FILE || name === POSTGRES_FILE) return true;
  const [folder, key, ...rest] = name.split("/");
  return folder === "media" && key !== undefined && MEDIA_KEY.test(key) && rest.length === 0;
}

/** JSON with every object's keys in order, so the same manifest always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

function signedText(manifest: Manifest): string {
  return canonical({ ...manifest, hmac: undefined });
}

/** A new manifest, signed when there is a key. */
export function newManifest(
  fields: Omit<Manifest, "format" | "files" | "hmac">,
  files: Record<string, FileEntry>,
  keys: BackupKeys | null,
): Manifest {
  const manifest: Manifest = { format: FORMAT, ...fields, files };
  return keys === null ? manifest : { ...manifest, hmac: hmacOf(keys.mac, signedText(manifest)) };
}

/**
 * Refuses a manifest whose HMAC is wrong, or that has none unless the
 * operator said to restore an unsigned backup; before anything is written.
 */
export function checkSignature(
  manifest: Manifest,
  keys: BackupKeys | null,
  unsigned: boolean,
): void {
  if (manifest.hmac === undefined) {
    if (manifest.encrypted) throw new BackupError("The backup is encrypted but not signed");
    if (!unsigned) {
      throw new BackupError(
        "The backup is not signed (it was made without BACKUP_KEY): restore it with --unsigned only if you know where it comes from",
      );
    }
    return;
  }
  if (keys === null) {
    throw new BackupError("The backup is signed: set BACKUP_KEY to the key it was made with");
  }
  if (!sameHmac(manifest.hmac, hmacOf(keys.mac, signedText(manifest)))) {
    throw new BackupError(
      "The backup's signature does not match BACKUP_KEY: it was changed after it was made, or made under another key",
    );
  }
}

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  await fs.writeFile(path.join(folder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: PRIVATE_FILE,
  });
}

function isManifest(value: unknown): value is Manifest {
  const candidate = value as Partial<Manifest> | null;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    (candidate.format === FORMAT || candidate.format === OLDER_FORMAT) &&
    typeof candidate.createdAt === "string" &&
    typeof candidate.schemaVersion === "string" &&
    (candidate.database === "sqlite" || candidate.database === "postgres") &&
    typeof candidate.counts === "object" &&
    (candidate.encrypted === undefined || typeof candidate.encrypted === "boolean") &&
    (candidate.hmac === undefined || typeof candidate.hmac === "string") &&
    typeof candidate.files === "object" &&
    candidate.files !== null &&
    Object.entries(candidate.files).every(
      ([name, entry]) =>
        isBackupPath(name) && typeof entry?.sha256 === "string" && typeof entry?.bytes === "number",
    )
  );
}

export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.readFile(path.join(folder, MANIFEST_FILE), "utf8");
  } catch {
    throw new BackupError(`${folder} has no ${MANIFEST_FILE}: not a backup`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError(`The ${MANIFEST_FILE} of ${folder} cannot be read`);
  }
  if (!isManifest(parsed)) throw new BackupError(`The ${MANIFEST_FILE} of ${folder} is not valid`);
  const databaseFile = parsed.database === "sqlite" ? SQLITE_FILE : POSTGRES_FILE;
  if (parsed.files[databaseFile] === undefined) {
    throw new BackupError(`The ${MANIFEST_FILE} of ${folder} lists no database`);
  }
  return { ...parsed, encrypted: parsed.encrypted ?? false };
}

/** Compares every file listed with what `folder` holds; gives what differs, empty when all match. */
export async function filesThatDiffer(folder: string, manifest: Manifest): Promise<string[]> {
  const differ: string[] = [];
  for (const [name, expected] of Object.entries(manifest.files)) {
    let actual: FileEntry | null = null;
    try {
      actual = await describeFile(path.join(folder, name));
    } catch {
      actual = null;
    }
    if (actual === null) differ.push(`${name} is missing`);
    else if (actual.sha256 !== expected.sha256 || actual.bytes !== expected.bytes) {
      differ.push(`${name} does not match its checksum`);
    }
  }
  return differ;
}

/** Rejects unless every listed file in `folder` is as the manifest says. */
export async function verifyFiles(folder: string, manifest: Manifest): Promise<void> {
  const differ = await filesThatDiffer(folder, manifest);
  if (differ.length > 0) {
    const shown = differ.slice(0, 5).join("; ");
    const more = differ.length > 5 ? ` and ${differ.length - 5} more` : "";
    throw new BackupError(`The backup ${folder} is damaged: ${shown}${more}`);
  }
}
