import type { Db } from "../db/database";
import type { VoterTable } from "../db/schema";
import { serializeOn } from "../db/dialect";

export type NewVoter = Omit<VoterTable, "id">;

/**
 * Stores a voter and counts it for the member who registered it; gives that
 * member's new count, or null, with nothing stored, when the mobile is taken.
 */
export function registerVoter(db: Db, voter: NewVoter): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // Two instances registering the same mobile at once: the second sees the first.
    await serializeOn(trx, `voter:${voter.mobile_no}`);
    const existing = await trx
      .selectFrom("voters")
      .select("id")
      .where("mobile_no", "=", voter.mobile_no)
      .executeTakeFirst();
    if (existing !== undefined) return null;
    await trx.insertInto("voters").values(voter).execute();
    const member = await trx
      .updateTable("members")
      .set((eb) => ({ voters_count: eb("voters_count", "+", 1) }))
      .where("id", "=", voter.created_by)
      .returning("voters_count")
      .executeTakeFirstOrThrow();
    return member.voters_count;
  });
}
