// Registrations written straight into the database, many at a time, with each member's
// count of voters set to match, as registering them one by one would leave it.
import type { NewVoter } from "../../src/data/voters";
import type { Db } from "../../src/db/database";

export async function addVoters(db: Db, voters: NewVoter[]): Promise<void> {
  for (let at = 0; at < voters.length; at += 500) {
    await db
      .insertInto("voters")
      .values(voters.slice(at, at + 500))
      .execute();
  }
  for (const id of new Set(voters.map((voter) => voter.created_by))) {
    const count = voters.filter((voter) => voter.created_by === id).length;
    await db.updateTable("members").set({ voters_count: count }).where("id", "=", id).execute();
  }
}
