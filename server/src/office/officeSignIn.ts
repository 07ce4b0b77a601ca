import { checkSignInCode, sendSignInCode } from "../auth/codes";
import type { ServiceContext } from "../context";
import { activeAdminIdByMobile } from "../data/officeMembers";
import { ApiError } from "../http/errors";

/**
 * Sends a sign-in code, through the app's own code machinery and limits, when the
 * mobile is an active admin's; for any other mobile nothing is sent, and the caller
 * answers the same, so the form tells nobody who is office staff.
 */
export async function requestOfficeCode(
  { db, sms }: ServiceContext,
  mobile: string,
  now: Date,
): Promise<void> {
  if ((await activeAdminIdByMobile(db, mobile)) === null) return;
  await sendSignInCode(db, sms, mobile, now);
}

/** Checks the code and gives the admin's id; a 401 ApiError for anyone else. */
export async function checkOfficeCode(
  { db }: ServiceContext,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const refused = new ApiError(401, "Invalid or expired code");
  if ((await activeAdminIdByMobile(db, mobile)) === null) throw refused;
  const memberId = await checkSignInCode(db, mobile, code, now);
  if ((await activeAdminIdByMobile(db, mobile)) !== memberId) throw refused;
  return memberId;
}
