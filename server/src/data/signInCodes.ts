import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";

export interface StoredCode {
  mobile: string;
  code_hash: string;
  salt: string;
  expires_at: string;
  attempts_left: number;
}

/** One code of one mobile: a statement on it does nothing once the code was replaced. */
type CodeRow = Pick<StoredCode, "mobile" | "code_hash">;

/**
 * Forgets a mobile's code requests made at or before `windowStart`, then records
 * this one unless `limit` are left. Gives the number counted before this one.
 */
export function countCodeRequest(
  db: Db,
  mobile: string,
  now: Date,
  windowStart: Date,
  limit: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Requests through several instances at once must count one after another.
    await serializeOn(trx, `otp-requests:${mobile}`);
    await trx
      .deleteFrom("otp_requests")
      .where("mobile", "=", mobile)
      .where("requested_at", "<=", windowStart.toISOString())
      .execute();
    const row = await trx
      .selectFrom("otp_requests")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("mobile", "=", mobile)
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    if (count < limit) {
      await trx
        .insertInto("otp_requests")
        .values({ mobile, requested_at: now.toISOString() })
        .execute();
    }
    return count;
  });
}

/** Stores a mobile's code, replacing any earlier one. */
export async function storeCode(db: Db, code: StoredCode): Promise<void> {
  const { mobile, ...row } = code;
  await db
    .insertInto("otp_codes")
    .values(code)
    .onConflict((oc) => oc.column("mobile").doUpdateSet(row))
    .execute();
}

export async function findCode(db: Db, mobile: string): Promise<StoredCode | null> {
  const code = await db
    .selectFrom("otp_codes")
    .selectAll()
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  return code ?? null;
}

export async function deleteCodeOf(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
}

export async function deleteCode(db: Db, code: CodeRow): Promise<void> {
  await db
    .deleteFrom("otp_codes")
    .where((eb) => eb.and(code))
    .execute();
}

/** Uses up one attempt of the code, and the code itself with the last one. */
export async function spendAttempt(db: Db, code: CodeRow): Promise<boolean> {
  await db
    .updateTable("otp_codes")
    .set((eb) => ({ attempts_left: eb("attempts_left", "-", 1) }))
    .where((eb) => eb.and(code))
    .execute();
  const used = await db
    .deleteFrom("otp_codes")
    .where((eb) => eb.and(code))
    .where("attempts_left", "<=", 0)
    .executeTakeFirst();
  return used.numDeletedRows === 1n;
}

/** Spends the code if it still has attempts and time left; true when this call spent it. */
export async function spendCode(db: Db, code: CodeRow, now: Date): Promise<boolean> {
  const spent = await db
    .deleteFrom("otp_codes")
    .where((eb) => eb.and(code))
    .where("attempts_left", ">", 0)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return spent.numDeletedRows === 1n;
}
