/*
 * Appends entries to the office's audit trail and reads them back a page at a time. Writers are
 * held to the listed actions, while readers get the action as plain text. An entry is written
 * through whichever `db` the caller passes, so one recorded inside a transaction is stored or
 * dropped with the change it describes.
 */
import type { Db } from "../db/database";

export type AuditAction =
  | "signed in"
  | "signed out"
  | "member added"
  | "members imported"
  | "member edited"
  | "member deactivated"
  | "member reactivated"
  | "role changed"
  | "post removed"
  | "voters viewed"
  | "voters exported"
  | "sign-in failed";

/** The actor of what was done with the member commands on the service's own machine. */
export const COMMAND_LINE = "command line";

export interface AuditEntry {
  id: number;
  created_at: string;
  actor_id: number | null;
  actor: string;
  action: string;
  detail: string;
}

export interface NewAuditEntry {
  actor_id: number | null;
  actor: string;
  action: AuditAction;
  detail: string;
}

export async function recordAudit(db: Db, entry: NewAuditEntry, now: Date): Promise<void> {
  await db
    .insertInto("office_audit")
    .values({ ...entry, created_at: now.toISOString() })
    .execute();
}

/** Entries newest first, one page, with the number of all entries. */
export async function listAudit(
  db: Db,
  page: { offset: number; limit: number },
): Promise<{ entries: AuditEntry[]; total: number }> {
  // Ordering by id keeps entries of the same millisecond in a fixed order across pages; offset 20
  // with limit 10 gives the 21st to 30th newest.
  const [entries, count] = await Promise.all([
    db
      .selectFrom("office_audit")
      .selectAll()
      .orderBy("id", "desc")
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db
      .selectFrom("office_audit")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's driver can hand a count back as text, hence the conversion.
  return { entries, total: Number(count.count) };
}
