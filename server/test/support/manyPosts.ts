// Many posts written straight to the database, for paging through a long feed.
import { feedTransaction } from "../../src/data/feedVersion";
import { insertPost } from "../../src/data/posts";
import type { TestService } from "../service";

const FIRST_ADDED = Date.parse("2026-04-01T00:00:00.000Z");

/**
 * Adds `count` posts by `memberId`, newest last, `tie` to an instant, so pages of
 * most sizes end inside a group and the cursor has to break the tie by id.
 */
export async function addPosts(
  service: TestService,
  memberId: number,
  count: number,
  tie: number,
): Promise<void> {
  await feedTransaction(service.db, async (trx, feedChanged) => {
    for (let index = 0; index < count; index += 1) {
      await insertPost(
        trx,
        {
          member_id: memberId,
          title: `Added ${index}`,
          description: "One of many.",
          latitude: null,
          longitude: null,
          geo_location: "",
          created_at: new Date(FIRST_ADDED + Math.floor(index / tie) * 60_000).toISOString(),
        },
        [],
      );
    }
    await feedChanged();
  });
}
