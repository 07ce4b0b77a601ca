import type { Db } from "../db/database";
import type { VoterTable } from "../db/schema";
import { prepared } from "../db/prepared";

export type NewVoter = Omit<VoterTable, "id">;

const insertVoter = prepared((db, v: NewVoter) =>
  db
    .insertInto("voters")
    .values({
      username: v.username,
      age: v.age,
      address: v.address,
      booth_no: v.booth_no,
      mobile_no: v.mobile_no,
      whatsapp_no: v.whatsapp_no,
      district_id: v.district_id,
      mandal_id: v.mandal_id,
      created_by: v.created_by,
      created_at: v.created_at,
    })
    // Mobiles are unique: of two registering one at once, on any instance, the second adds nothing.
    .onConflict((oc) => oc.column("mobile_no").doNothing())
    .returning("id"),
);

const countVoter = prepared((db, v: { memberId: number }) =>
  db
    .updateTable("members")
    .set((eb) => ({ voters_count: eb("voters_count", "+", 1) }))
    .where("id", "=", v.memberId)
    .returning("voters_count"),
);

/**
 * Stores a voter and counts it for the member who registered it; gives that
 * member's new count, or null, with nothing stored, when the mobile is taken.
 */
export function registerVoter(db: Db, voter: NewVoter): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if ((await insertVoter(trx, voter)).rows.length === 0) return null;
    const [member] = (await countVoter(trx, { memberId: voter.created_by })).rows;
    if (member === undefined) {
      throw new Error(`No member ${voter.created_by} to count the voter for`);
    }
    return member.voters_count;
  });
}
