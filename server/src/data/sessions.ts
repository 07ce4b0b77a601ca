import type { Db } from "../db/database";

export interface NewSession {
  token_hash: string;
  member_id: number;
  created_at: string;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db.insertInto("sessions").values(session).execute();
}

/** The member whose session has this token hash, or null when there is none. */
export async function memberOfSession(db: Db, tokenHash: string): Promise<number | null> {
  const session = await db
    .selectFrom("sessions")
    .select("member_id")
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  return session?.member_id ?? null;
}
