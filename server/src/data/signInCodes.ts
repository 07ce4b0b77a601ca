import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";

export type CodeRequestCounts =
  /** The id of the request recorded now. */
  | { recorded: number }
  /** Nothing recorded: the mobile reached its limit of the last minute or of the day. */
  | { recorded: null; reached: "minute" | "day" };

/**
 * Forgets a mobile's code requests older than a day, then records this one unless a
 * limit is reached. Requests through several instances at once count one after another.
 */
export function countCodeRequest(
  db: Db,
  mobile: string,
  now: Date,
  limits: { perMinute: number; perDay: number },
): Promise<CodeRequestCounts> {
  const since = (ms: number): string => new Date(now.getTime() - ms).toISOString();
  return db.transaction().execute(async (trx) => {
    await serializeOn(trx, `otp-requests:${mobile}`);
    await trx
      .deleteFrom("otp_requests")
      .where("mobile", "=", mobile)
      .where("requested_at", "<=", since(24 * 60 * 60 * 1000))
      .execute();
    const rows = await trx
      .selectFrom("otp_requests")
      .select("requested_at")
      .where("mobile", "=", mobile)
      .execute();
    const minuteAgo = since(60 * 1000);
    const lastMinute = rows.filter((row) => row.requested_at > minuteAgo).length;
    if (lastMinute >= limits.perMinute) return { recorded: null, reached: "minute" };
    if (rows.length >= limits.perDay) return { recorded: null, reached: "day" };
    const inserted = await trx
      .insertInto("otp_requests")
      .values({ mobile, requested_at: now.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { recorded: inserted.id };
  });
}

/** A request whose code was never delivered does not count. */
export async function forgetCodeRequest(db: Db, id: number): Promise<void> {
  await db.deleteFrom("otp_requests").where("id", "=", id).execute();
}

export interface NewCode {
  mobile: string;
  code_hash: string;
  code_box: string;
  expires_at: string;
}

/** Stores a new code of a mobile and forgets its expired ones. */
export async function storeCode(db: Db, code: NewCode, now: Date): Promise<number> {
  await db
    .deleteFrom("sign_in_codes")
    .where("mobile", "=", code.mobile)
    .where("expires_at", "<=", now.toISOString())
    .execute();
  const { id } = await db
    .insertInto("sign_in_codes")
    .values(code)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteCodeById(db: Db, id: number): Promise<void> {
  await db.deleteFrom("sign_in_codes").where("id", "=", id).execute();
}

/** The mobile's codes that have not expired, newest first. */
export async function liveCodes(
  db: Db,
  mobile: string,
  now: Date,
): Promise<{ id: number; code_hash: string; code_box: string; expires_at: string }[]> {
  return db
    .selectFrom("sign_in_codes")
    .select(["id", "code_hash", "code_box", "expires_at"])
    .where("mobile", "=", mobile)
    .where("expires_at", ">", now.toISOString())
    .orderBy("id", "desc")
    .execute();
}

/**
 * Spends the code if it is still there and live; true when this call spent it. The
 * mobile's other codes go with it: one sign-in per delivered code.
 */
export async function spendCode(db: Db, mobile: string, id: number, now: Date): Promise<boolean> {
  const spent = await db
    .deleteFrom("sign_in_codes")
    .where("id", "=", id)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  if (spent.numDeletedRows !== 1n) return false;
  await db.deleteFrom("sign_in_codes").where("mobile", "=", mobile).execute();
  return true;
}
