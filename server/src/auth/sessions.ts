import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import {
  endSession,
  endUnusedSessions,
  insertSession,
  memberOfLiveSession,
} from "../data/sessions";
import type { Db } from "../db/database";
import { ApiError } from "../http/errors";
import { randomHex, sha256 } from "./secrets";

export interface SessionRecord {
  token: string;
  token_type: "Bearer";
  created_at: string;
}

export interface SessionSettings {
  db: Db;
  config: Pick<ServiceConfig, "now" | "limits">;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const unusedSince = (config: SessionSettings["config"], now: Date): Date =>
  new Date(now.getTime() - config.limits.sessionDays * DAY_MS);

/** Starts a session for the member; only the token's hash is kept. */
export async function createSession(
  { db, config }: SessionSettings,
  memberId: number,
  now: Date,
): Promise<SessionRecord> {
  await endUnusedSessions(db, memberId, unusedSince(config, now));
  const token = randomHex(32);
  const created_at = now.toISOString();
  await insertSession(db, { token_hash: sha256(token), member_id: memberId, created_at });
  return { token, token_type: "Bearer", created_at };
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;

function tokenHashOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (header === undefined) throw new ApiError(401, "Sign in first");
  const match = BEARER.exec(header);
  if (match === null) throw new ApiError(401, "Invalid session token");
  return sha256(match[1]);
}

/**
 * The id of the active member whose session token the request carries, or a 401. A session
 * unused for longer than the session lifetime has ended; each use extends it, up to the
 * absolute lifetime from sign-in. A member deactivated meanwhile has no session.
 */
export async function authenticate(
  { db, config }: SessionSettings,
  request: FastifyRequest,
): Promise<number> {
  const now = new Date(config.now());
  const tokenHash = tokenHashOf(request);
  const memberId = await memberOfLiveSession(db, tokenHash, now, {
    unusedSince: unusedSince(config, now),
    startedSince: new Date(now.getTime() - config.limits.sessionMaxDays * DAY_MS),
    touchEveryMs: TOUCH_EVERY_MS,
  });
  if (memberId === null) throw new ApiError(401, "Invalid session token");
  return memberId;
}

/** Ends the session whose token the request carries; ending an ended one is no error. */
export async function signOut(db: Db, request: FastifyRequest): Promise<void> {
  await endSession(db, tokenHashOf(request));
}

/** Refuses, with a 403, a request that names another member than the signed-in one. */
export function requireSelf(signedIn: number, named: number): void {
  if (signedIn !== named) throw new ApiError(403, "You can act only as yourself");
}
