import { districtExists, districtOfMandal } from "../data/areas";
import type { Db } from "../db/database";
import { badRequest } from "./errors";

/** Refuses a district or mandal that does not exist, or a mandal of another district. */
export async function checkArea(
  db: Db,
  districtId: number | null,
  mandalId: number | null,
): Promise<void> {
  const mandalDistrict = mandalId === null ? null : await districtOfMandal(db, mandalId);
  // A mandal's district exists (its key refers to it): a mandal of the district is one read.
  if (mandalDistrict !== null && mandalDistrict === districtId) return;
  if (districtId !== null && !(await districtExists(db, districtId))) {
    throw badRequest("No such district");
  }
  if (mandalId === null) return;
  if (mandalDistrict === null) throw badRequest("No such mandal");
  throw badRequest("The mandal does not belong to the district");
}
