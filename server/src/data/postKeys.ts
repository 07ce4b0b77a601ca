import type { Db } from "../db/database";

export const POST_KEY_HOURS = 24;

/** What an Idempotency-Key stands for when a create-post request arrives with it. */
export type PostKeyClaim =
  /** The key is new: this request makes the post. */
  | { kind: "claimed" }
  /** A request with the key is still on its way. */
  | { kind: "pending" }
  /** A request with the key made this post. */
  | { kind: "done"; postId: number };

/**
 * Claims `key` for a request of the member, sweeping keys past their time first. A claim
 * that never finishes (its instance stopped) lapses after `pendingMs`.
 */
export async function claimPostKey(
  db: Db,
  memberId: number,
  key: string,
  now: Date,
  pendingMs: number,
): Promise<PostKeyClaim> {
  await db.deleteFrom("post_keys").where("expires_at", "<=", now.toISOString()).execute();
  const inserted = await db
    .insertInto("post_keys")
    .values({
      member_id: memberId,
      key,
      post_id: null,
      expires_at: new Date(now.getTime() + pendingMs).toISOString(),
    })
    .onConflict((oc) => oc.columns(["member_id", "key"]).doNothing())
    .returning("member_id")
    .executeTakeFirst();
  if (inserted !== undefined) return { kind: "claimed" };
  const row = await db
    .selectFrom("post_keys")
    .select("post_id")
    .where("member_id", "=", memberId)
    .where("key", "=", key)
    .executeTakeFirst();
  // Gone between the two statements: its claim lapsed, and the client may try again.
  if (row === undefined || row.post_id === null) return { kind: "pending" };
  return { kind: "done", postId: row.post_id };
}

/** Ties the claimed key to the post it made, for 24 hours; part of the post's transaction. */
export async function finishPostKey(
  db: Db,
  memberId: number,
  key: string,
  postId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable("post_keys")
    .set({
      post_id: postId,
      expires_at: new Date(now.getTime() + POST_KEY_HOURS * 3600_000).toISOString(),
    })
    .where("member_id", "=", memberId)
    .where("key", "=", key)
    .execute();
}

/** Gives up a claim whose request made no post, so that a retry can. */
export async function releasePostKey(db: Db, memberId: number, key: string): Promise<void> {
  await db
    .deleteFrom("post_keys")
    .where("member_id", "=", memberId)
    .where("key", "=", key)
    .where("post_id", "is", null)
    .execute();
}
