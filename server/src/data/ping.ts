import type { Db } from "../db/database";

// One row of its own, written again at each proof.
const PROOF_ROW = {
  key: "readiness",
  window_start: "1970-01-01T00:00:00.000Z",
  expires_at: "9999-12-31T00:00:00.000Z",
  count: 1,
};

/** Resolves once the database has taken a small write. */
export async function proveDatabaseWrites(db: Db): Promise<void> {
  await db
    .insertInto("rate_counts")
    .values(PROOF_ROW)
    .onConflict((oc) => oc.columns(["key", "window_start"]).doUpdateSet({ count: 1 }))
    .execute();
}
