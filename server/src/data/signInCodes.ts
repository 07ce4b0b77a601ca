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
 * Records this request of a mobile unless a limit is reached, forgetting its requests older
 * than a day when it has any.
 */
export async function countCodeRequest(
  trx: Db,
  mobile: string,
  now: Date,
  limits: { perMinute: number; perDay: number },
): Promise<CodeRequestCounts> {
  const since = (ms: number): string => new Date(now.getTime() - ms).toISOString();
  const dayAgo = since(24 * 60 * 60 * 1000);
  const { rows } = await requestTimes(trx, { mobile });
  const lastDay = rows.filter((row) => row.requested_at > dayAgo);
  if (lastDay.length < rows.length) await forgetOldRequests(trx, { mobile, dayAgo });
  const minuteAgo = since(60 * 1000);
  const lastMinute = lastDay.filter((row) => row.requested_at > minuteAgo).length;
  if (lastMinute >= limits.perMinute) return { recorded: null, reached: "minute" };
  if (lastDay.length >= limits.perDay) return { recorded: null, reached: "day" };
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

/**
 * Stores a new code of a mobile, forgetting its expired ones when `codes`, all that it has,
 * holds any.
 */
export async function storeCode(
  trx: Db,
  code: NewCode,
  now: Date,
  codes: StoredCode[],
): Promise<number> {
  const nowText = now.toISOString();
  if (codes.some((stored) => stored.expires_at <= nowText)) {
    await forgetExpiredCodes(trx, { mobile: code.mobile, now: nowText });
  }
  return (await insertCode(trx, code)).rows[0].id;
}

export async function deleteCodeById(db: Db, id: number): Promise<void> {
  await db.deleteFrom("sign_in_codes").where("id", "=", id).execute();
}

export interface StoredCode {
  id: number;
  code_hash: string;
  code_box: string;
  expires_at: string;
}

const selectCodes = prepared((db, v: { mobile: string }) =>
  db
    .selectFrom("sign_in_codes")
    .select(["id", "code_hash", "code_box", "expires_at"])
    .where("mobile", "=", v.mobile)
    .orderBy("id", "desc"),
);

/** The mobile's codes, expired ones too, newest first. */
export async function codesOf(trx: Db, mobile: string): Promise<StoredCode[]> {
  return (await selectCodes(trx, { mobile })).rows;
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
export async function liveCodes(trx: Db, mobile: string, now: Date): Promise<StoredCode[]> {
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
