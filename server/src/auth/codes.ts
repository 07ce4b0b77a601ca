import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";
import { ApiError } from "../http/errors";
import { countSignIn, metrics } from "../metrics/metrics";
import type { SmsSender } from "../sms/sender";
import { randomDigits, randomHex, sameHex, sha256 } from "./secrets";

export const CODE_LENGTH = 4;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const ATTEMPTS_PER_CODE = 5;
const REQUESTS_PER_WINDOW = 3;
const REQUEST_WINDOW_MS = 60 * 1000;

const hashCode = (salt: string, code: string): string => sha256(`${salt}:${code}`);

/** Sends a new sign-in code to a registered mobile, replacing any earlier one. */
export async function sendSignInCode(
  db: Db,
  sms: SmsSender,
  mobile: string,
  now: Date,
): Promise<void> {
  const windowStart = new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString();
  const recent = await db.transaction().execute(async (trx) => {
    // Requests through several instances at once must count one after another.
    await serializeOn(trx, `otp-requests:${mobile}`);
    await trx
      .deleteFrom("otp_requests")
      .where("mobile", "=", mobile)
      .where("requested_at", "<=", windowStart)
      .execute();
    const row = await trx
      .selectFrom("otp_requests")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("mobile", "=", mobile)
      .executeTakeFirstOrThrow();
    if (Number(row.count) < REQUESTS_PER_WINDOW) {
      await trx
        .insertInto("otp_requests")
        .values({ mobile, requested_at: now.toISOString() })
        .execute();
    }
    return Number(row.count);
  });
  if (recent >= REQUESTS_PER_WINDOW) {
    metrics.rateLimited.inc({ limit: "code_requests_per_mobile" });
    throw new ApiError(429, "Too many code requests, try again in a minute");
  }

  const member = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (member === undefined) throw new ApiError(404, "This mobile number is not registered");

  const code = randomDigits(CODE_LENGTH);
  const salt = randomHex(16);
  const row = {
    code_hash: hashCode(salt, code),
    salt,
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    attempts_left: ATTEMPTS_PER_CODE,
  };
  await db
    .insertInto("otp_codes")
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column("mobile").doUpdateSet(row))
    .execute();
  try {
    await sms.sendCode(mobile, code);
  } catch (error) {
    await db.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
    throw error;
  }
}

/**
 * Checks a sign-in code and spends it on success; a wrong code uses up one
 * attempt, and the last wrong attempt spends the code. Gives the member's id.
 * Every change is one conditional statement on the code's row, so attempts
 * made through several instances at once all count and a code signs in once.
 */
export async function checkSignInCode(
  db: Db,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const refused = new ApiError(401, "Invalid or expired code");
  const stored = await db
    .selectFrom("otp_codes")
    .selectAll()
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (stored === undefined) throw refused;
  const thisCode = { mobile, code_hash: stored.code_hash };
  if (stored.expires_at <= now.toISOString()) {
    await db
      .deleteFrom("otp_codes")
      .where((eb) => eb.and(thisCode))
      .execute();
    throw refused;
  }
  if (!sameHex(hashCode(stored.salt, code), stored.code_hash)) {
    await db
      .updateTable("otp_codes")
      .set((eb) => ({ attempts_left: eb("attempts_left", "-", 1) }))
      .where((eb) => eb.and(thisCode))
      .execute();
    const used = await db
      .deleteFrom("otp_codes")
      .where((eb) => eb.and(thisCode))
      .where("attempts_left", "<=", 0)
      .executeTakeFirst();
    countSignIn(used.numDeletedRows === 1n ? "locked" : "wrong_code");
    throw refused;
  }
  const spent = await db
    .deleteFrom("otp_codes")
    .where((eb) => eb.and(thisCode))
    .where("attempts_left", ">", 0)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  if (spent.numDeletedRows !== 1n) throw refused;
  const member = await db
    .selectFrom("members")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (member === undefined) throw refused;
  return member.id;
}
