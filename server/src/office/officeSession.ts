import type { FastifyReply, FastifyRequest } from "fastify";
import { randomHex, sameHex, sha256 } from "../auth/secrets";
import type { ServiceConfig } from "../config";
import {
  deleteIdleOfficeSessions,
  deleteOfficeSession,
  insertOfficeSession,
  holderOfOfficeSession,
  type OfficeSessionHolder,
} from "../data/officeSessions";
import type { Db } from "../db/database";
import { officeCookie } from "./cookies";

export const SESSION_COOKIE = "korvel_office";
/** Before sign-in, the sign-in forms' CSRF token is tied to this cookie instead. */
export const SIGN_IN_COOKIE = "korvel_office_signin";
export const IDLE_LIMIT_MS = 12 * 60 * 60 * 1000;

const TOKEN = /^[0-9a-f]{64}$/;

export interface OfficeVisit {
  holder: OfficeSessionHolder;
  tokenHash: string;
  csrf: string;
}

/**
 * The synchroniser token of forms shown to the holder of `token`; it is never stored. Made
 * from the session's own secret, it needs no key and no cookie of its own, which a sibling
 * subdomain or a plain-HTTP reply could plant.
 */
export function csrfFor(token: string): string {
  return sha256(`office-csrf:${token}`);
}

export function csrfMatches(csrf: string, sent: unknown): boolean {
  return typeof sent === "string" && TOKEN.test(sent) && sameHex(csrf, sent);
}

/** Cookies go only over HTTPS when the service is reached over HTTPS. */
export function isSecure(config: ServiceConfig, request: FastifyRequest): boolean {
  if (config.publicUrl !== null) return config.publicUrl.startsWith("https:");
  return request.protocol === "https";
}

export function cookieToken(request: FastifyRequest, name: string): string | null {
  const value = request.cookies[name];
  return value !== undefined && TOKEN.test(value) ? value : null;
}

/** Starts an office session and sets its cookie. */
export async function startOfficeSession(
  db: Db,
  config: ServiceConfig,
  request: FastifyRequest,
  reply: FastifyReply,
  memberId: number,
): Promise<void> {
  const now = new Date(config.now());
  await deleteIdleOfficeSessions(db, new Date(now.getTime() - IDLE_LIMIT_MS));
  const token = randomHex(32);
  await insertOfficeSession(db, sha256(token), memberId, now);
  const secure = isSecure(config, request);
  reply.header("Set-Cookie", [
    officeCookie(SESSION_COOKIE, token, { secure }),
    officeCookie(SIGN_IN_COOKIE, "", { secure, maxAge: 0 }),
  ]);
}

/** The office session the request's cookie holds, still in use; null when there is none. */
export async function readOfficeVisit(
  db: Db,
  config: ServiceConfig,
  request: FastifyRequest,
): Promise<OfficeVisit | null> {
  const token = cookieToken(request, SESSION_COOKIE);
  if (token === null) return null;
  const now = new Date(config.now());
  const tokenHash = sha256(token);
  const holder = await holderOfOfficeSession(
    db,
    tokenHash,
    now,
    new Date(now.getTime() - IDLE_LIMIT_MS),
  );
  return holder === null ? null : { holder, tokenHash, csrf: csrfFor(token) };
}

export async function endOfficeSession(
  db: Db,
  config: ServiceConfig,
  request: FastifyRequest,
  reply: FastifyReply,
  visit: OfficeVisit,
): Promise<void> {
  await deleteOfficeSession(db, visit.tokenHash);
  reply.header(
    "Set-Cookie",
    officeCookie(SESSION_COOKIE, "", { secure: isSecure(config, request), maxAge: 0 }),
  );
}

/**
 * The token that the sign-in forms' CSRF field is made from, set as a cookie when the
 * browser has none yet.
 */
export function signInToken(
  config: ServiceConfig,
  request: FastifyRequest,
  reply: FastifyReply,
): string {
  const existing = cookieToken(request, SIGN_IN_COOKIE);
  if (existing !== null) return existing;
  const token = randomHex(32);
  reply.header(
    "Set-Cookie",
    officeCookie(SIGN_IN_COOKIE, token, { secure: isSecure(config, request) }),
  );
  return token;
}
