/*
 * Stores app log entries as the caller hands them over, and trims the table in two passes, by age
 * and then by count, so the count applies to what the first pass left.
 */
import type { Limits } from "../config";
import type { Db } from "../db/database";

export interface NewAppLog {
  log_type: string;
  description: string;
  created_at: string;
}

export async function insertAppLog(db: Db, log: NewAppLog): Promise<void> {
  await db.insertInto("app_logs").values(log).execute();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Removes app log entries past their retention, then the oldest beyond the kept number. */
export async function trimAppLog(
  db: Db,
  limits: Pick<Limits, "logRetentionDays" | "logMaxRows">,
  now: Date,
): Promise<void> {
  const oldest = new Date(now.getTime() - limits.logRetentionDays * DAY_MS).toISOString();
  await db.deleteFrom("app_logs").where("created_at", "<", oldest).execute();
  // Skipping the newest `logMaxRows` ids lands on the newest row to drop: with a maximum of 3 and
  // ids 1 to 5, it finds id 2, and ids 1 and 2 go. With 3 rows or fewer nothing is found.
  const cutoff = await db
    .selectFrom("app_logs")
    .select("id")
    .orderBy("id", "desc")
    .offset(limits.logMaxRows)
    .limit(1)
    .executeTakeFirst();
  if (cutoff !== undefined) {
    await db.deleteFrom("app_logs").where("id", "<=", cutoff.id).execute();
  }
}
