import type { Db } from "../db/database";
import { prepared } from "../db/prepared";

export interface NewSession {
  token_hash: string;
  member_id: number;
  created_at: string;
}

const addSession = prepared((db, v: NewSession) =>
  db.insertInto("sessions").values({
    token_hash: v.token_hash,
    member_id: v.member_id,
    created_at: v.created_at,
    last_used_at: v.created_at,
  }),
);

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await addSession(db, session);
}

export interface SessionBounds {
  /** A session last used at or before this has ended. */
  unusedSince: Date;
  /** A session started at or before this has ended, however often it was used. */
  startedSince: Date;
  /** The last use is written at most this often. */
  touchEveryMs: number;
}

// Every signed-in request reads its session: the statements are built once.
const liveSessionOf = prepared((db, v: { tokenHash: string }) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("members as m", "m.id", "s.member_id")
    .select(["s.member_id", "s.created_at", "s.last_used_at", "m.active"])
    .where("s.token_hash", "=", v.tokenHash),
);

const touchSession = prepared((db, v: { tokenHash: string; now: string }) =>
  db.updateTable("sessions").set({ last_used_at: v.now }).where("token_hash", "=", v.tokenHash),
);

/**
 * The active member whose session has this token hash and is within its bounds, or null;
 * a session out of them is removed. The last use moves to `now`, now and then.
 */
export async function memberOfLiveSession(
  db: Db,
  tokenHash: string,
  now: Date,
  { unusedSince, startedSince, touchEveryMs }: SessionBounds,
): Promise<number | null> {
  const [session] = (await liveSessionOf(db, { tokenHash })).rows;
  if (session === undefined) return null;
  const lastUsed = Date.parse(session.last_used_at ?? session.created_at);
  const started = Date.parse(session.created_at);
  if (
    session.active !== 1 ||
    lastUsed <= unusedSince.getTime() ||
    started <= startedSince.getTime()
  ) {
    await endSession(db, tokenHash);
    return null;
  }
  if (now.getTime() - lastUsed >= touchEveryMs) {
    await touchSession(db, { tokenHash, now: now.toISOString() });
  }
  return session.member_id;
}

const forgetSession = prepared((db, v: { tokenHash: string }) =>
  db.deleteFrom("sessions").where("token_hash", "=", v.tokenHash),
);

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await forgetSession(db, { tokenHash });
}

const forgetUnused = prepared((db, v: { memberId: number; unusedSince: string }) =>
  db
    .deleteFrom("sessions")
    .where("member_id", "=", v.memberId)
    .where((eb) => eb(eb.fn.coalesce("last_used_at", "created_at"), "<=", v.unusedSince)),
);

/** Forgets the member's sessions unused since `unusedSince`. */
export async function endUnusedSessions(
  db: Db,
  memberId: number,
  unusedSince: Date,
): Promise<void> {
  await forgetUnused(db, { memberId, unusedSince: unusedSince.toISOString() });
}
