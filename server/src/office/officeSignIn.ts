import { checkSignInCode, limitSignInTraffic, sendSignInCode } from "../auth/codes";
import type { ServiceContext } from "../context";
import { activeAdminIdByMobile } from "../data/officeMembers";
import { ApiError } from "../http/errors";

const settingsOf = ({ db, config }: ServiceContext) => ({
  db,
  limits: config.limits,
  codeSecret: config.codeSecret,
});

/**
 * Queues a sign-in code through the app's own code machinery and limits, sent after the
 * reply when the mobile is an active admin's; for any other mobile nothing is sent, and the
 * caller answers the same at the same pace, so the form tells nobody who is office staff.
 */
export async function requestOfficeCode(
  context: ServiceContext,
  address: string,
  mobile: string,
  now: Date,
): Promise<void> {
  const settings = settingsOf(context);
  await limitSignInTraffic(settings, "otp", address, now);
  context.deliveries.add(async () => {
    if ((await activeAdminIdByMobile(context.db, mobile)) === null) return;
    await sendSignInCode(settings, context.sms, mobile, now);
  });
}

/**
 * Checks the code, counting a wrong one and locking as the app's sign-in does, and gives
 * the admin's id; a 401 ApiError for anyone else.
 */
export async function checkOfficeCode(
  context: ServiceContext,
  address: string,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const settings = settingsOf(context);
  const memberId = await checkSignInCode(settings, address, mobile, code, now, async (_, id) => id);
  if ((await activeAdminIdByMobile(context.db, mobile)) !== memberId) {
    throw new ApiError(401, "Invalid or expired code");
  }
  return memberId;
}
