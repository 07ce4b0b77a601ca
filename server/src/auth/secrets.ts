import crypto from "node:crypto";

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export function hmacHex(secret: string, text: string): string {
  return crypto.createHmac("sha256", secret).update(text).digest("hex");
}

// Each call into the system's generator costs more than the bytes it gives, and every sign-in
// takes a token and a nonce: they are cut from a larger draw, each byte handed out once.
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let poolUsed = 0;

function freshBytes(count: number): Buffer {
  if (count > POOL_BYTES) return crypto.randomBytes(count);
  if (poolUsed + count > pool.length) {
    pool = crypto.randomBytes(POOL_BYTES);
    poolUsed = 0;
  }
  const bytes = pool.subarray(poolUsed, poolUsed + count);
  poolUsed += count;
  return bytes;
}

export function randomHex(bytes: number): string {
  return freshBytes(bytes).toString("hex");
}

/** A uniformly random code of `length` decimal digits. */
export function randomDigits(length: number): string {
  return String(crypto.randomInt(0, 10 ** length)).padStart(length, "0");
}

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

const boxKeys = new Map<string, Buffer>();

function boxKey(secret: string): Buffer {
  let key = boxKeys.get(secret);
  if (key === undefined) {
    key = crypto.createHash("sha256").update(`box:${secret}`).digest();
    boxKeys.set(secret, key);
  }
  return key;
}

/** Encrypts and authenticates a short text under the secret. */
export function sealText(secret: string, text: string): string {
  const iv = freshBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", boxKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("hex");
}

/** The text sealed by sealText under the same secret; throws for any other box. */
export function openText(secret: string, box: string): string {
  const bytes = Buffer.from(box, "hex");
  const decipher = crypto.createDecipheriv("aes-256-gcm", boxKey(secret), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
}
