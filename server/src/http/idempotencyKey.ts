import type { FastifyRequest } from "fastify";
import { badRequest } from "./errors";

// A UUID, or any other token a client picks: visible ASCII without quotes or separators.
const KEY = /^[A-Za-z0-9._:~+/=-]{1,128}$/;

/** The request's Idempotency-Key, bare or as a quoted string; null without the header. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return null;
  const value = (Array.isArray(header) ? header.join(",") : header).trim();
  const key = /^"(.*)"$/.exec(value)?.[1] ?? value;
  if (!KEY.test(key))
    throw badRequest("Idempotency-Key must be 1 to 128 letters, digits or -._:~+/=");
  return key;
}
