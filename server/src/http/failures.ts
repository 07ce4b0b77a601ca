/*
 * Turns a thrown error into the status and message its client gets. The narrowest cases are tried
 * first: a deliberate refusal, then a storage failure, then a coded Fastify error looked up in a
 * table, then other 4xx errors, and what is left becomes a 500. The storage test stands on its
 * own, so form reading can use it to tell a full disk from a malformed form.
 */
import type { FastifyError } from "fastify";
import { ApiError, type FailureStatus } from "./errors";

const KNOWN_CODES: Record<string, { status: FailureStatus; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: "The request body is not valid JSON" },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: "The request body is empty" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: "Unsupported content type" },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: "Invalid content length" },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: "The request is too large" },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: "An image is larger than 10 MB" },
  FST_FILES_LIMIT: { status: 413, message: "Too many images" },
  FST_PARTS_LIMIT: { status: 413, message: "Too many form parts" },
  FST_FIELDS_LIMIT: { status: 413, message: "Too many form fields" },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: "Expected a multipart form" },
  FST_PROTO_VIOLATION: { status: 400, message: "Invalid field name" },
  FST_ERR_BAD_URL: { status: 400, message: "Malformed address" },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: "The address is too long" },
};

export interface Failure {
  status: FailureStatus;
  message: string;
}

const NO_ROOM: Failure = { status: 507, message: "There is no room to store this now, try later" };
const READ_ONLY: Failure = { status: 503, message: "Nothing can be stored now, try later" };

/** A write the disk or the database refused for want of room, or on a read-only volume. */
export function storageFailureOf(error: unknown): Failure | null {
  const code = (error as { code?: unknown } | null)?.code;
  // A thrown null or plain string ends here too, since its code reads as undefined.
  if (typeof code !== "string") return null;
  // 53100 is PostgreSQL's disk_full.
  if (["ENOSPC", "EDQUOT", "SQLITE_FULL", "53100"].includes(code)) return NO_ROOM;
  // The prefix also takes in SQLite's extended codes, such as SQLITE_READONLY_DBMOVED.
  if (code === "EROFS" || code.startsWith("SQLITE_READONLY")) return READ_ONLY;
  return null;
}

/** The reply for anything a handler or Fastify itself threw. */
export function failureOf(error: unknown): Failure {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  const storage = storageFailureOf(error);
  if (storage !== null) return storage;
  const fastifyError = error as Partial<FastifyError>;
  const known = fastifyError.code === undefined ? undefined : KNOWN_CODES[fastifyError.code];
  if (known !== undefined) return known;
  const statusCode = fastifyError.statusCode;
  // A 415 whose code is not in the table goes out as 400: the thrown text is not passed on, and
  // the status stays one that FailureStatus allows.
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    return { status: 400, message: "Bad request" };
  }
  // An error with a 5xx status of its own, say 502, ends here as well.
  return { status: 500, message: "Internal server error" };
}
