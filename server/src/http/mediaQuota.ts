import type { Limits } from "../config";
import { storedBytesOf } from "../data/images";
import type { Db } from "../db/database";
import { countRefusal } from "../metrics/metrics";
import { ApiError } from "./errors";

const MB = 1024 * 1024;

/**
 * Refuses, with a 413, photos that would take a member's stored photos past their quota;
 * with `adding` 0, before the body is read, a member who has used it up already.
 */
export async function limitStoredMedia(
  db: Db,
  limits: Pick<Limits, "mediaQuotaMbPerMember">,
  memberId: number,
  adding: number,
): Promise<void> {
  const quota = limits.mediaQuotaMbPerMember * MB;
  const used = await storedBytesOf(db, memberId);
  if (adding === 0 ? used >= quota : used + adding > quota) {
    countRefusal("media_quota");
    throw new ApiError(413, "Your photos have used up the room you have; delete some first");
  }
}
