import type { Db } from "../db/database";
import { ApiError } from "../http/errors";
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
 */
export async function checkSignInCode(
  db: Db,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const refused = new ApiError(401, "Invalid or expired code");
  return db
    .transaction()
    .execute(async (trx) => {
      const stored = await trx
        .selectFrom("otp_codes")
        .selectAll()
        .where("mobile", "=", mobile)
        .executeTakeFirst();
      if (stored === undefined) throw refused;
      if (stored.expires_at <= now.toISOString()) {
        await trx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
        throw refused;
      }
      if (!sameHex(hashCode(stored.salt, code), stored.code_hash)) {
        if (stored.attempts_left <= 1) {
          await trx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
        } else {
          await trx
            .updateTable("otp_codes")
            .set({ attempts_left: stored.attempts_left - 1 })
            .where("mobile", "=", mobile)
            .execute();
        }
        return null;
      }
      await trx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
      const member = await trx
        .selectFrom("members")
        .select("id")
        .where("mobile", "=", mobile)
        .executeTakeFirst();
      if (member === undefined) throw refused;
      return member.id;
    })
    .then((memberId) => {
      // A wrong attempt must be recorded, so the refusal comes after the commit.
      if (memberId === null) throw refused;
      return memberId;
    });
}
