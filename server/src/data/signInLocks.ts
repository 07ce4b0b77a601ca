import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";

export interface LockRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

/**
 * Takes one sign-in attempt of the mobile before its code is checked, so that attempts
 * arriving at once through several instances cannot all slip past the count. The `max`-th
 * attempt within `windowMs` locks sign-in for `lockMs`; false while locked.
 */
export async function takeSignInAttempt(
  db: Db,
  mobile: string,
  now: Date,
  rule: LockRule,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await serializeOn(trx, `sign-in-lock:${mobile}`);
    const row = await trx
      .selectFrom("sign_in_locks")
      .selectAll()
      .where("mobile", "=", mobile)
      .executeTakeFirst();
    if (row?.locked_until != null && row.locked_until > now.toISOString()) return false;
    const windowOpen =
      row !== undefined && Date.parse(row.window_start) + rule.windowMs > now.getTime();
    const attempts = (windowOpen ? row.failures : 0) + 1;
    const lockEnd = new Date(now.getTime() + rule.lockMs).toISOString();
    const next =
      attempts >= rule.max
        ? { window_start: lockEnd, failures: 0, locked_until: lockEnd }
        : {
            window_start: windowOpen ? row.window_start : now.toISOString(),
            failures: attempts,
            locked_until: null,
          };
    await trx
      .insertInto("sign_in_locks")
      .values({ mobile, ...next })
      .onConflict((oc) => oc.column("mobile").doUpdateSet(next))
      .execute();
    return true;
  });
}

/** After a right code the mobile's count starts afresh. */
export async function clearSignInAttempts(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom("sign_in_locks").where("mobile", "=", mobile).execute();
}
