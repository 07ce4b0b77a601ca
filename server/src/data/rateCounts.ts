import type { Db } from "../db/database";

export interface RateLimit {
  /** A name for what is counted and for whom, e.g. "logs:203.0.113.9". */
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Counts one event against a fixed-window limit kept in the database, so every instance
 * shares it. Gives false, counting nothing, once the window already holds `max` events.
 */
export async function takeFromLimit(db: Db, limit: RateLimit, now: Date): Promise<boolean> {
  const start = Math.floor(now.getTime() / limit.windowMs) * limit.windowMs;
  const window_start = new Date(start).toISOString();
  const expires_at = new Date(start + limit.windowMs).toISOString();
  await db.deleteFrom("rate_counts").where("expires_at", "<=", now.toISOString()).execute();
  const row = await db
    .insertInto("rate_counts")
    .values({ key: limit.key, window_start, expires_at, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(["key", "window_start"])
        .doUpdateSet((eb) => ({ count: eb("rate_counts.count", "+", 1) }))
        .where("rate_counts.count", "<", limit.max),
    )
    .returning("count")
    .executeTakeFirst();
  return row !== undefined;
}
