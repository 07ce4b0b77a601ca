import type { FastifyRequest } from "fastify";
import { insertSession, memberOfSession } from "../data/sessions";
import type { Db } from "../db/database";
import { ApiError } from "../http/errors";
import { randomHex, sha256 } from "./secrets";

export interface SessionRecord {
  token: string;
  token_type: "Bearer";
  created_at: string;
}

/** Starts a session for the member; only the token's hash is kept. */
export async function createSession(db: Db, memberId: number, now: Date): Promise<SessionRecord> {
  const token = randomHex(32);
  const created_at = now.toISOString();
  await insertSession(db, { token_hash: sha256(token), member_id: memberId, created_at });
  return { token, token_type: "Bearer", created_at };
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;

/** The id of the member whose session token the request carries, or a 401. */
export async function authenticate(db: Db, request: FastifyRequest): Promise<number> {
  const header = request.headers.authorization;
  if (header === undefined) throw new ApiError(401, "Sign in first");
  const match = BEARER.exec(header);
  if (match === null) throw new ApiError(401, "Invalid session token");
  const memberId = await memberOfSession(db, sha256(match[1]));
  if (memberId === null) throw new ApiError(401, "Invalid session token");
  return memberId;
}

/** Refuses, with a 403, a request that names another member than the signed-in one. */
export function requireSelf(signedIn: number, named: number): void {
  if (signedIn !== named) throw new ApiError(403, "You can act only as yourself");
}
