import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyRequest } from "fastify";

export type ReplyEncoding = "br" | "gzip";

/** What replies are compressed with, preferred first. */
export const REPLY_ENCODINGS: ReplyEncoding[] = ["br", "gzip"];

// As @fastify/compress decides, so a reply compressed ahead of it goes out as it would have.
const SMALLEST_COMPRESSED = 1024;
const GZIP_ALIASES = /\*|x-gzip/gu;

/** The encoding a reply of `bytes` should go out in, or null to send it as it is. */
export function encodingFor(request: FastifyRequest, bytes: number): ReplyEncoding | null {
  const accepted = request.headers["accept-encoding"];
  if (accepted === undefined || bytes < SMALLEST_COMPRESSED) return null;
  if (request.headers["x-no-compression"] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(GZIP_ALIASES, "gzip"), REPLY_ENCODINGS);
}
