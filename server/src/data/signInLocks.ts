import type { Db } from "../db/database";
import { prepared } from "../db/prepared";

export interface LockRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

const lockOf = prepared((db, v: { mobile: string }) =>
  db.selectFrom("sign_in_locks").selectAll().where("mobile", "=", v.mobile),
);

const writeLock = prepared(
  (
    db,
    v: { mobile: string; window_start: string; failures: number; locked_until: string | null },
  ) =>
    db
      .insertInto("sign_in_locks")
      .values({
        mobile: v.mobile,
        window_start: v.window_start,
        failures: v.failures,
        locked_until: v.locked_until,
      })
      .onConflict((oc) =>
        oc.column("mobile").doUpdateSet((eb) => ({
          window_start: eb.ref("excluded.window_start"),
          failures: eb.ref("excluded.failures"),
          locked_until: eb.ref("excluded.locked_until"),
        })),
      ),
);

/** A mobile's sign-in attempts as its lock row tells them. */
export type SignInAttempts =
  | { locked: true }
  | {
      locked: false;
      /** Counts this attempt; the `max`-th failure within `windowMs` locks for `lockMs`. */
      failed(): Promise<void>;
      /** After a right code the mobile's count starts afresh. */
      succeeded(): Promise<void>;
    };

const forgetLock = prepared((db, v: { mobile: string }) =>
  db.deleteFrom("sign_in_locks").where("mobile", "=", v.mobile),
);

/**
 * Reads the mobile's attempts inside the caller's transaction, which holds the mobile's turn
 * so that attempts arriving at once through several instances cannot all slip past the
 * count: the attempt is then written as failed or as the one that succeeded, in that same
 * transaction. A right code writes nothing when there was no failure before it.
 */
export async function signInAttemptsOf(
  trx: Db,
  mobile: string,
  now: Date,
  rule: LockRule,
): Promise<SignInAttempts> {
  const [row] = (await lockOf(trx, { mobile })).rows;
  if (row?.locked_until != null && row.locked_until > now.toISOString()) return { locked: true };
  return {
    locked: false,
    async failed() {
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
      await writeLock(trx, { mobile, ...next });
    },
    async succeeded() {
      if (row !== undefined) await forgetLock(trx, { mobile });
    },
  };
}
