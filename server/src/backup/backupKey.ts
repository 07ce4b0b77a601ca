import { createHmac, hkdfSync, timingSafeEqual } from "node:crypto";

/** The two keys drawn from BACKUP_KEY: one signs manifests, one encrypts files. */
export interface BackupKeys {
  mac: Buffer;
  cipher: Buffer;
}

// Separate keys for separate jobs, both from the one setting an operator keeps.
function derive(key: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync("sha256", key, "korvel-backup", purpose, 32));
}

export function backupKeys(key: string): BackupKeys {
  return { mac: derive(key, "manifest hmac"), cipher: derive(key, "file encryption") };
}

export function hmacOf(mac: Buffer, text: string): string {
  return createHmac("sha256", mac).update(text).digest("hex");
}

export function sameHmac(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}
