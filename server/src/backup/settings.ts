import path from "node:path";

export interface BackupSettings {
  /** Where backups go; relative settings are relative to the repository. */
  dir: string;
  /** Time between scheduled backups; null when the service makes none. */
  everyMs: number | null;
  /** How many scheduled backups are kept, the newest. */
  keep: number;
  /** Signs and encrypts backups; null in development, where backups are in clear. */
  key: string | null;
}

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };

function parseEvery(text: string | null): number | null {
  if (text === null) return null;
  const match = /^(\d{1,4})([mhd])$/.exec(text);
  if (match === null || Number(match[1]) === 0) {
    throw new Error(
      `BACKUP_EVERY must be a number of minutes, hours or days (30m, 6h, 1d), not "${text}"`,
    );
  }
  return Number(match[1]) * UNITS[match[2]];
}

function parseKeep(text: string | null): number {
  if (text === null) return 7;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) {
    throw new Error(`BACKUP_KEEP must be a whole number of at least 1, not "${text}"`);
  }
  return Number(text);
}

function parseKey(text: string | null, production: boolean): string | null {
  if (text === null && production) {
    throw new Error(
      "Production mode needs a BACKUP_KEY: backups are signed and encrypted under it",
    );
  }
  if (text !== null && text.length < 32) {
    throw new Error("BACKUP_KEY must be at least 32 characters");
  }
  return text;
}

export function backupSettingsFrom(
  setting: (name: string) => string | null,
  repoRoot: string,
  production = false,
): BackupSettings {
  return {
    dir: path.resolve(repoRoot, setting("BACKUP_DIR") ?? "backups"),
    everyMs: parseEvery(setting("BACKUP_EVERY")),
    keep: parseKeep(setting("BACKUP_KEEP")),
    key: parseKey(setting("BACKUP_KEY"), production),
  };
}
