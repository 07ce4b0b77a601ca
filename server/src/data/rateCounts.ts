import type { Db } from "../db/database";
import { prepared } from "../db/prepared";

export interface RateLimit {
  /** A name for what is counted and for whom, e.g. "logs:203.0.113.9". */
  key: string;
  max: number;
  windowMs: number;
}

// Past windows only take room, they never count: each process clears them now and then,
// not on every request.
const SWEEP_EVERY_MS = 60 * 1000;
let lastSweep: number | null = null;

const countOne = prepared(
  (db, v: { key: string; window_start: string; expires_at: string; max: number }) =>
    db
      .insertInto("rate_counts")
      .values({ key: v.key, window_start: v.window_start, expires_at: v.expires_at, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(["key", "window_start"])
          .doUpdateSet((eb) => ({ count: eb("rate_counts.count", "+", 1) }))
          .where("rate_counts.count", "<", v.max),
      )
      .returning("count"),
);

const sweepPast = prepared((db, v: { now: string }) =>
  db.deleteFrom("rate_counts").where("expires_at", "<=", v.now),
);

/**
 * Counts one event against a fixed-window limit kept in the database, so every instance
 * shares it: one statement, which adds nothing once the window already holds `max` events.
 * Gives false then.
 */
export async function takeFromLimit(db: Db, limit: RateLimit, now: Date): Promise<boolean> {
  const start = Math.floor(now.getTime() / limit.windowMs) * limit.windowMs;
  if (lastSweep === null || Math.abs(now.getTime() - lastSweep) >= SWEEP_EVERY_MS) {
    lastSweep = now.getTime();
    await sweepPast(db, { now: now.toISOString() });
  }
  const { rows } = await countOne(db, {
    key: limit.key,
    window_start: new Date(start).toISOString(),
    expires_at: new Date(start + limit.windowMs).toISOString(),
    max: limit.max,
  });
  return rows.length > 0;
}
