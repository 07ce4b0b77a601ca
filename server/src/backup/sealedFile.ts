import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

// A file of a backup under its key: a marker, a fresh 12-byte nonce, the
// AES-256-GCM ciphertext and the 16-byte tag. The file's name inside the
// backup is bound in as additional data, so files cannot be swapped.
const MARKER = Buffer.from("KORVEL-SEALED-1\n");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MARKER.length + NONCE_BYTES;

/** Owner only, in a folder of the owner's only: a backup holds members' personal data. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

/** Encrypts `source` into `file` as it streams. */
export async function sealInto(
  source: Readable,
  file: string,
  key: Buffer,
  name: string,
): Promise<void> {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce).setAAD(Buffer.from(name));
  const framed = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      done(null, chunk);
    },
    flush(done) {
      done(null, cipher.getAuthTag());
    },
  });
  framed.push(Buffer.concat([MARKER, nonce]));
  await pipeline(
    source,
    cipher,
    framed,
    createWriteStream(file, { flags: "wx", mode: PRIVATE_FILE }),
  );
}

/** Encrypts the file at `plain` into `file` and removes the plain one. */
export async function sealFile(plain: string, file: string, key: Buffer, name: string) {
  await sealInto(createReadStream(plain), file, key, name);
  await fs.rm(plain);
}

/**
 * Decrypts `file` into `out`; rejects, leaving a partial `out`, when the tag
 * or the SHA-256 of the stored bytes (`sha256`) does not match.
 */
export async function unsealFile(
  file: string,
  out: string,
  key: Buffer,
  name: string,
  sha256: string,
): Promise<void> {
  const handle = await fs.open(file, "r");
  const header = Buffer.alloc(HEADER_BYTES);
  const tag = Buffer.alloc(TAG_BYTES);
  let size: number;
  try {
    size = (await handle.stat()).size;
    if (size < HEADER_BYTES + TAG_BYTES) throw new Error(`${name} is not an encrypted file`);
    await handle.read(header, 0, HEADER_BYTES, 0);
    await handle.read(tag, 0, TAG_BYTES, size - TAG_BYTES);
  } finally {
    await handle.close();
  }
  if (!header.subarray(0, MARKER.length).equals(MARKER)) {
    throw new Error(`${name} is not an encrypted file`);
  }
  const hash = createHash("sha256").update(header);
  const decipher = createDecipheriv("aes-256-gcm", key, header.subarray(MARKER.length))
    .setAAD(Buffer.from(name))
    .setAuthTag(tag);
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(
    createReadStream(file, { start: HEADER_BYTES, end: size - TAG_BYTES - 1 }),
    hashing,
    decipher,
    createWriteStream(out, { flags: "wx", mode: PRIVATE_FILE }),
  );
  // What was decrypted must be the very bytes the signed manifest vouches for.
  if (hash.update(tag).digest("hex") !== sha256) {
    throw new Error(`${name} changed while it was read`);
  }
}
