import type { Limits } from "../config";
import { takeFromLimit } from "../data/rateCounts";
import type { Db } from "../db/database";
import { countRefusal } from "../metrics/metrics";
import { ApiError } from "./errors";

const HOUR_MS = 60 * 60 * 1000;

/** Counts one photo of the member's before it is read; past the hourly limit, a 429. */
export async function limitUploads(
  db: Db,
  limits: Pick<Limits, "uploadsPerMemberPerHour">,
  memberId: number,
  now: Date,
): Promise<void> {
  const limit = {
    key: `uploads:${memberId}`,
    max: limits.uploadsPerMemberPerHour,
    windowMs: HOUR_MS,
  };
  if (!(await takeFromLimit(db, limit, now))) {
    countRefusal("uploads_per_member");
    throw new ApiError(429, "Too many uploads, try again in an hour");
  }
}
