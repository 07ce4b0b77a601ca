import type { Db } from "../db/database";
import { prepared } from "../db/prepared";

// Every function here but the two that undo a failed delivery runs inside the caller's
// transaction, which holds the mobile's turn (see serializeOn).

export type CodeRequestCounts =
  /** The id of the request recorded now. */
  | { recorded: number }
  /** Nothing recorded: the mobile reached its limit of the last minute or of the day. */
  | { recorded: null; reached: "minute" | "day" };

const forgetOldRequests = prepared((db, v: { mobile: string; dayAgo: string }) =>
  db
    .deleteFrom("otp_requests")
    .where("mobile", "=", v.mobile)
    .where("requested_at", "<=", v.dayAgo),
);

const requestTimes = prepared((db, v: { mobile: string }) =>
  db.selectFrom("otp_requests").select("requested_at").where("mobile", "=", v.mobile),
);

const recordRequest = prepared((db, v: { mobile: string; requested_at: string }) =>
  db
    .insertInto("otp_requests")
    .values({ mobile: v.mobile, requested_at: v.requested_at })
    .returning("id"),
);

/**
 * Forgets a mobile's code requests older than a day, then records this one unless a
 * limit is reached.
 */
export async function countCodeRequest(
  trx: Db,
  mobile: string,
  now: Date,
  limits: { perMinute: number; perDay: number },
): Promise<CodeRequestCounts> {
  const since = (ms: number): string => new Date(now.getTime() - ms).toISOString();
  await forgetOldRequests(trx, { mobile, dayAgo: since(24 * 60 * 60 * 1000) });
  const { rows } = await requestTimes(trx, { mobile });
  const minuteAgo = since(60 * 1000);
  const lastMinute = rows.filter((row) => row.requested_at > minuteAgo).length;
  if (lastMinute >= limits.perMinute) return { recorded: null, reached: "minute" };
  if (rows.length >= limits.perDay) return { recorded: null, reached: "day" };
  const inserted = await recordRequest(trx, { mobile, requested_at: now.toISOString() });
  return { recorded: inserted.rows[0].id };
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

const forgetExpiredCodes = prepared((db, v: { mobile: string; now: string }) =>
  db.deleteFrom("sign_in_codes").where("mobile", "=", v.mobile).where("expires_at", "<=", v.now),
);

const insertCode = prepared((db, v: NewCode) =>
  db
    .insertInto("sign_in_codes")
    .values({
      mobile: v.mobile,
      code_hash: v.code_hash,
      code_box: v.code_box,
      expires_at: v.expires_at,
    })
    .returning("id"),
);

/** Stores a new code of a mobile and forgets its expired ones. */
export async function storeCode(trx: Db, code: NewCode, now: Date): Promise<number> {
  await forgetExpiredCodes(trx, { mobile: code.mobile, now: now.toISOString() });
  return (await insertCode(trx, code)).rows[0].id;
}

export async function deleteCodeById(db: Db, id: number): Promise<void> {
  await db.deleteFrom("sign_in_codes").where("id", "=", id).execute();
}

const selectLiveCodes = prepared((db, v: { mobile: string; now: string }) =>
  db
    .selectFrom("sign_in_codes")
    .select(["id", "code_hash", "code_box", "expires_at"])
    .where("mobile", "=", v.mobile)
    .where("expires_at", ">", v.now)
    .orderBy("id", "desc"),
);

/** The mobile's codes that have not expired, newest first. */
export async function liveCodes(
  trx: Db,
  mobile: string,
  now: Date,
): Promise<{ id: number; code_hash: string; code_box: string; expires_at: string }[]> {
  return (await selectLiveCodes(trx, { mobile, now: now.toISOString() })).rows;
}

const deleteLiveCode = prepared((db, v: { id: number; now: string }) =>
  db.deleteFrom("sign_in_codes").where("id", "=", v.id).where("expires_at", ">", v.now),
);

const deleteCodesOf = prepared((db, v: { mobile: string }) =>
  db.deleteFrom("sign_in_codes").where("mobile", "=", v.mobile),
);

/**
 * Spends the code if it is still there and live; true when this call spent it. The
 * mobile's other codes go with it: one sign-in per delivered code.
 */
export async function spendCode(trx: Db, mobile: string, id: number, now: Date): Promise<boolean> {
  const spent = await deleteLiveCode(trx, { id, now: now.toISOString() });
  if (spent.numAffectedRows !== 1n) return false;
  await deleteCodesOf(trx, { mobile });
  return true;
}
