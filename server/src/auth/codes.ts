import { CODE_DIGITS } from "../../../src/contract";
import type { Limits } from "../config";
import { activeMemberIdByMobile } from "../data/members";
import { takeFromLimit } from "../data/rateCounts";
import {
  codesOf,
  countCodeRequest,
  deleteCodeById,
  forgetCodeRequest,
  liveCodes,
  spendCode,
  storeCode,
} from "../data/signInCodes";
import { signInAttemptsOf } from "../data/signInLocks";
import type { Db } from "../db/database";
import { serializeOn } from "../db/dialect";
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

type Endpoint = "otp" | "login";

const addressLimit = (limits: Limits, endpoint: Endpoint, address: string) => ({
  key: `${endpoint}:address:${clientKey(address)}`,
  max: limits.signInPerAddressPerHour,
  windowMs: HOUR_MS,
});

function busyAddress(endpoint: Endpoint): ApiError {
  countRefusal(`${endpoint}_per_address`);
  return new ApiError(429, "Too many sign-in requests, try again later");
}

/**
 * Refuses, with a 429, a client address (an IPv6 one by its /64) asking too often. There is
 * no limit over all clients: one would let a crowd of addresses refuse every member's code.
 */
export async function limitSignInTraffic(
  { db, limits }: SignInSettings,
  endpoint: Endpoint,
  address: string,
  now: Date,
): Promise<void> {
  if (!(await takeFromLimit(db, addressLimit(limits, endpoint, address), now))) {
    throw busyAddress(endpoint);
  }
}

type IssuedCode =
  | { kind: "unknown" }
  | { kind: "refused"; reached: "minute" | "day" }
  | { kind: "issued"; code: string; requestId: number; storedId: number | null };

/**
 * In one transaction holding the mobile's turn: the member, the count of requests, then the
 * live code to send again or a new one stored.
 */
function issueCode(settings: SignInSettings, mobile: string, now: Date): Promise<IssuedCode> {
  const { db, limits, codeSecret } = settings;
  return db.transaction().execute(async (trx): Promise<IssuedCode> => {
    await serializeOn(trx, `otp-requests:${mobile}`);
    if ((await activeMemberIdByMobile(trx, mobile)) === null) return { kind: "unknown" };
    const counts = await countCodeRequest(trx, mobile, now, {
      perMinute: REQUESTS_PER_MINUTE,
      perDay: limits.codesPerMobilePerDay,
    });
    if (counts.recorded === null) return { kind: "refused", reached: counts.reached };
    const requestId = counts.recorded;
    const codes = await codesOf(trx, mobile);
    const live = codes.find(
      (row) => Date.parse(row.expires_at) - now.getTime() >= RESEND_IF_LEFT_MS,
    );
    if (live !== undefined) {
      return {
        kind: "issued",
        code: openText(codeSecret, live.code_box),
        requestId,
        storedId: null,
      };
    }
    const code = randomDigits(CODE_LENGTH);
    const storedId = await storeCode(
      trx,
      {
        mobile,
        code_hash: hashCode(codeSecret, mobile, code),
        code_box: sealText(codeSecret, code),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      },
      now,
      codes,
    );
    return { kind: "issued", code, requestId, storedId };
  });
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
  const issued = await issueCode(settings, mobile, now);
  if (issued.kind === "unknown") return;
  // Past its limits a known mobile gets the same answer as an unknown one, and no SMS.
  if (issued.kind === "refused") {
    countRefusal(
      issued.reached === "day" ? "codes_per_mobile_per_day" : "codes_per_mobile_per_minute",
    );
    return;
  }
  // The gateway is asked outside the transaction: a slow one must not hold the database.
  try {
    await sms.sendCode(mobile, issued.code);
  } catch (error) {
    // Codes delivered earlier stay valid, and an undelivered code does not count.
    if (issued.storedId !== null) await deleteCodeById(settings.db, issued.storedId);
    await forgetCodeRequest(settings.db, issued.requestId);
    throw error;
  }
  countSignIn("code_sent");
}

/** What a right code does besides, in the transaction that spends it, given the member's id. */
export type OnRightCode<T> = (trx: Db, memberId: number) => Promise<T>;

type CodeCheck<T> =
  { kind: "busy" } | { kind: "locked" } | { kind: "wrong" } | { kind: "right"; result: T };

/**
 * Counts the try against the client address as limitSignInTraffic does, checks the code
 * against the mobile's live codes and spends it on success, all in one transaction with
 * `onRight`. Every try counts against the mobile, whichever code it was meant for, until a
 * right one; enough of them within an hour lock its sign-in for an hour. Gives what
 * `onRight` gives.
 */
export async function checkSignInCode<T>(
  settings: SignInSettings,
  address: string,
  mobile: string,
  code: string,
  now: Date,
  onRight: OnRightCode<T>,
): Promise<T> {
  const { db, limits } = settings;
  // Unknown mobiles count and lock as members' do, so the replies tell nobody apart.
  const rule = { max: limits.signInFailuresPerHour, windowMs: HOUR_MS, lockMs: HOUR_MS };
  const hash = hashCode(settings.codeSecret, mobile, code);
  // A wrong code ends the transaction as a value, not a throw, so that its count is kept.
  const check = await db.transaction().execute(async (trx): Promise<CodeCheck<T>> => {
    // The address's count is held to the end of the transaction: harmless, as it allows far
    // fewer tries an hour than one address could make one after another.
    if (!(await takeFromLimit(trx, addressLimit(limits, "login", address), now))) {
      return { kind: "busy" };
    }
    await serializeOn(trx, `sign-in-lock:${mobile}`);
    const attempts = await signInAttemptsOf(trx, mobile, now, rule);
    if (attempts.locked) return { kind: "locked" };
    const memberId = await activeMemberIdByMobile(trx, mobile);
    const match = (await liveCodes(trx, mobile, now)).find((live) => sameHex(live.code_hash, hash));
    if (
      memberId === null ||
      match === undefined ||
      !(await spendCode(trx, mobile, match.id, now))
    ) {
      await attempts.failed();
      return { kind: "wrong" };
    }
    await attempts.succeeded();
    return { kind: "right", result: await onRight(trx, memberId) };
  });
  if (check.kind === "busy") throw busyAddress("login");
  if (check.kind === "locked") {
    countSignIn("locked");
    countRefusal("sign_in_failures_per_mobile");
    throw new ApiError(429, "Too many wrong codes, sign-in is locked for an hour");
  }
  if (check.kind === "wrong") {
    countSignIn("wrong_code");
    throw new ApiError(401, "Invalid or expired code");
  }
  return check.result;
}
