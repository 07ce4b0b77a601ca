import type { Db } from "../db/database";
import type { MemberRole } from "../db/schema";

export interface OfficeSessionHolder {
  memberId: number;
  name: string;
  mobile: string;
  role: MemberRole;
}

export async function insertOfficeSession(
  db: Db,
  tokenHash: string,
  memberId: number,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto("office_sessions")
    .values({ token_hash: tokenHash, member_id: memberId, created_at: at, last_seen_at: at })
    .execute();
}

/**
 * The active member holding the office session, which must have been used after
 * `idleSince`; the use is recorded. Null when there is no such session.
 */
export async function holderOfOfficeSession(
  db: Db,
  tokenHash: string,
  now: Date,
  idleSince: Date,
): Promise<OfficeSessionHolder | null> {
  const row = await db
    .selectFrom("office_sessions as s")
    .innerJoin("members as m", "m.id", "s.member_id")
    .select(["m.id", "m.first_name", "m.last_name", "m.mobile", "m.role"])
    .where("s.token_hash", "=", tokenHash)
    .where("s.last_seen_at", ">", idleSince.toISOString())
    .where("m.active", "=", 1)
    .executeTakeFirst();
  if (row === undefined) return null;
  await db
    .updateTable("office_sessions")
    .set({ last_seen_at: now.toISOString() })
    .where("token_hash", "=", tokenHash)
    .execute();
  return {
    memberId: row.id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    mobile: row.mobile,
    role: row.role,
  };
}

export async function deleteOfficeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("office_sessions").where("token_hash", "=", tokenHash).execute();
}

/** Forgets sessions unused since `idleSince`, so the table does not grow without end. */
export async function deleteIdleOfficeSessions(db: Db, idleSince: Date): Promise<void> {
  await db
    .deleteFrom("office_sessions")
    .where("last_seen_at", "<=", idleSince.toISOString())
    .execute();
}
