import type { Db } from "./db/database";
import { badRequest } from "./http/errors";

/** Refuses a district or mandal that does not exist, or a mandal of another district. */
export async function checkArea(
  db: Db,
  districtId: number | null,
  mandalId: number | null,
): Promise<void> {
  if (districtId !== null) {
    const district = await db
      .selectFrom("districts")
      .select("id")
      .where("id", "=", districtId)
      .executeTakeFirst();
    if (district === undefined) throw badRequest("No such district");
  }
  if (mandalId === null) return;
  const mandal = await db
    .selectFrom("mandals")
    .select("district_id")
    .where("id", "=", mandalId)
    .executeTakeFirst();
  if (mandal === undefined) throw badRequest("No such mandal");
  if (mandal.district_id !== districtId) {
    throw badRequest("The mandal does not belong to the district");
  }
}
