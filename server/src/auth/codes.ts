import { activeMemberIdByMobile } from "../data/members";
import {
  countCodeRequest,
  deleteCode,
  deleteCodeOf,
  findCode,
  spendAttempt,
  spendCode,
  storeCode,
} from "../data/signInCodes";
import type { Db } from "../db/database";
import { ApiError } from "../http/errors";
import type { SmsSender } from "../sms/sender";
import { randomDigits, randomHex, sameHex, sha256 } from "./secrets";

export const CODE_LENGTH = 4;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const ATTEMPTS_PER_CODE = 5;
const REQUESTS_PER_WINDOW = 3;
const REQUEST_WINDOW_MS = 60 * 1000;

const hashCode = (salt: string, code: string): string => sha256(`${salt}:${code}`);

/** Sends a new sign-in code to a registered mobile, replacing any earlier one. */
export async function sendSignInCode(
  db: Db,
  sms: SmsSender,
  mobile: string,
  now: Date,
): Promise<void> {
  const windowStart = new Date(now.getTime() - REQUEST_WINDOW_MS);
  const recent = await countCodeRequest(db, mobile, now, windowStart, REQUESTS_PER_WINDOW);
  if (recent >= REQUESTS_PER_WINDOW) {
    throw new ApiError(429, "Too many code requests, try again in a minute");
  }
  if ((await activeMemberIdByMobile(db, mobile)) === null) {
    throw new ApiError(404, "This mobile number is not registered");
  }

  const code = randomDigits(CODE_LENGTH);
  const salt = randomHex(16);
  await storeCode(db, {
    mobile,
    code_hash: hashCode(salt, code),
    salt,
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    attempts_left: ATTEMPTS_PER_CODE,
  });
  try {
    await sms.sendCode(mobile, code);
  } catch (error) {
    await deleteCodeOf(db, mobile);
    throw error;
  }
}

/**
 * Checks a sign-in code and spends it on success; a wrong code uses up one
 * attempt, and the last wrong attempt spends the code. Gives the member's id.
 * Every change is one conditional statement on the code's row, so attempts
 * made through several instances at once all count and a code signs in once.
 */
export async function checkSignInCode(
  db: Db,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const refused = new ApiError(401, "Invalid or expired code");
  const stored = await findCode(db, mobile);
  if (stored === null) throw refused;
  const thisCode = { mobile, code_hash: stored.code_hash };
  if (stored.expires_at <= now.toISOString()) {
    await deleteCode(db, thisCode);
    throw refused;
  }
  if (!sameHex(hashCode(stored.salt, code), stored.code_hash)) {
    await spendAttempt(db, thisCode);
    throw refused;
  }
  if (!(await spendCode(db, thisCode, now))) throw refused;
  const memberId = await activeMemberIdByMobile(db, mobile);
  if (memberId === null) throw refused;
  return memberId;
}
