import type { Db } from "../db/database";

export interface NewSession {
  token_hash: string;
  member_id: number;
  created_at: string;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db
    .insertInto("sessions")
    .values({ ...session, last_used_at: session.created_at })
    .execute();
}

/**
 * The member whose session has this token hash and was used after `unusedSince`, or null.
 * The session's last use moves to `now`, written at most once per `touchEveryMs`.
 */
export async function memberOfLiveSession(
  db: Db,
  tokenHash: string,
  now: Date,
  unusedSince: Date,
  touchEveryMs: number,
): Promise<number | null> {
  const session = await db
    .selectFrom("sessions")
    .select(["member_id", "created_at", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (session === undefined) return null;
  const lastUsed = Date.parse(session.last_used_at ?? session.created_at);
  if (lastUsed <= unusedSince.getTime()) {
    await endSession(db, tokenHash);
    return null;
  }
  if (now.getTime() - lastUsed >= touchEveryMs) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: now.toISOString() })
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  return session.member_id;
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

/** Forgets the member's sessions unused since `unusedSince`. */
export async function endUnusedSessions(
  db: Db,
  memberId: number,
  unusedSince: Date,
): Promise<void> {
  await db
    .deleteFrom("sessions")
    .where("member_id", "=", memberId)
    .where((eb) =>
      eb(eb.fn.coalesce("last_used_at", "created_at"), "<=", unusedSince.toISOString()),
    )
    .execute();
}
