import { CODE_DIGITS } from "../../../src/contract";
import type { Limits } from "../config";
import { activeMemberIdByMobile } from "../data/members";
import { takeFromLimit } from "../data/rateCounts";
import {
  countCodeRequest,
  deleteCodeById,
  forgetCodeRequest,
  liveCodes,
  spendCode,
  storeCode,
} from "../data/signInCodes";
import { clearSignInAttempts, takeSignInAttempt } from "../data/signInLocks";
import type { Db } from "../db/database";
import { clientKey } from "../http/clientKey";
import { ApiError } from "../http/errors";
import { countRefusal, countSignIn } from "../metrics/metrics";
import type { SmsSender } from "../sms/sender";
import { hmacHex, openText, randomDigits, sameHex, sealText } from "./secrets";

export const CODE_LENGTH = CODE_DIGITS;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const REQUESTS_PER_MINUTE = 3;
// A request while a code is live sends that code again, so a stranger's request for
// someone's mobile does not void the code on their screen; near its end a new one is made.
const RESEND_IF_LEFT_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface SignInSettings {
  db: Db;
  limits: Limits;
  codeSecret: string;
}

const hashCode = (secret: string, mobile: string, code: string): string =>
  hmacHex(secret, `${mobile}:${code}`);

/**
 * Refuses, with a 429, a client address (an IPv6 one by its /64) asking too often. There is
 * no limit over all clients: one would let a crowd of addresses refuse every member's code.
 */
export async function limitSignInTraffic(
  { db, limits }: SignInSettings,
  endpoint: "otp" | "login",
  address: string,
  now: Date,
): Promise<void> {
  const perAddress = {
    key: `${endpoint}:address:${clientKey(address)}`,
    max: limits.signInPerAddressPerHour,
    windowMs: HOUR_MS,
  };
  if (!(await takeFromLimit(db, perAddress, now))) {
    countRefusal(`${endpoint}_per_address`);
    throw new ApiError(429, "Too many sign-in requests, try again later");
  }
}

/**
 * Sends a new sign-in code to a registered mobile, at most 3 a minute and a daily number;
 * for an unknown mobile nothing is sent or stored. It runs after the reply, which is the
 * same for every mobile, so neither its time nor its failure tells anybody who is a member.
 */
export async function sendSignInCode(
  settings: SignInSettings,
  sms: SmsSender,
  mobile: string,
  now: Date,
): Promise<void> {
  const { db, limits } = settings;
  if ((await activeMemberIdByMobile(db, mobile)) === null) return;
  const counts = await countCodeRequest(db, mobile, now, {
    perMinute: REQUESTS_PER_MINUTE,
    perDay: limits.codesPerMobilePerDay,
  });
  // Past its limits a known mobile gets the same answer as an unknown one, and no SMS.
  if (counts.recorded === null) {
    countRefusal(
      counts.reached === "day" ? "codes_per_mobile_per_day" : "codes_per_mobile_per_minute",
    );
    return;
  }
  const live = (await liveCodes(db, mobile, now)).find(
    (row) => Date.parse(row.expires_at) - now.getTime() >= RESEND_IF_LEFT_MS,
  );
  const code =
    live === undefined ? randomDigits(CODE_LENGTH) : openText(settings.codeSecret, live.code_box);
  const stored =
    live === undefined
      ? await storeCode(
          db,
          {
            mobile,
            code_hash: hashCode(settings.codeSecret, mobile, code),
            code_box: sealText(settings.codeSecret, code),
            expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
          },
          now,
        )
      : null;
  try {
    await sms.sendCode(mobile, code);
  } catch (error) {
    // Codes delivered earlier stay valid, and an undelivered code does not count.
    if (stored !== null) await deleteCodeById(db, stored);
    await forgetCodeRequest(db, counts.recorded);
    throw error;
  }
  countSignIn("code_sent");
}

/**
 * Checks a sign-in code against the mobile's live codes and spends it on success. Every
 * try counts against the mobile, whichever code it was meant for, until a right one; enough
 * of them within an hour lock its sign-in for an hour. Gives the member's id.
 */
export async function checkSignInCode(
  settings: SignInSettings,
  mobile: string,
  code: string,
  now: Date,
): Promise<number> {
  const { db, limits } = settings;
  const refused = new ApiError(401, "Invalid or expired code");
  // Unknown mobiles count and lock as members' do, so the replies tell nobody apart.
  const rule = { max: limits.signInFailuresPerHour, windowMs: HOUR_MS, lockMs: HOUR_MS };
  if (!(await takeSignInAttempt(db, mobile, now, rule))) {
    countSignIn("locked");
    countRefusal("sign_in_failures_per_mobile");
    throw new ApiError(429, "Too many wrong codes, sign-in is locked for an hour");
  }
  const memberId = await activeMemberIdByMobile(db, mobile);
  const hash = hashCode(settings.codeSecret, mobile, code);
  const match = (await liveCodes(db, mobile, now)).find((live) => sameHex(live.code_hash, hash));
  if (memberId === null || match === undefined || !(await spendCode(db, mobile, match.id, now))) {
    countSignIn("wrong_code");
    throw refused;
  }
  await clearSignInAttempts(db, mobile);
  return memberId;
}
