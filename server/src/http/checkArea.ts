import { districtExists, districtOfMandal } from "../data/areas";
import type { Db } from "../db/database";
import { badRequest } from "./errors";

/** Refuses a district or mandal that does not exist, or a mandal of another district. */
export async function checkArea(
  db: Db,
  districtId: number | null,
  mandalId: number | null,
): Promise<void> {
  if (districtId !== null && !(await districtExists(db, districtId))) {
    throw badRequest("No such district");
  }
  if (mandalId === null) return;
  const mandalDistrict = await districtOfMandal(db, mandalId);
  if (mandalDistrict === null) throw badRequest("No such mandal");
  if (mandalDistrict !== districtId) {
    throw badRequest("The mandal does not belong to the district");
  }
}
