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
};

export interface Failure {
  status: FailureStatus;
  message: string;
}

/** The reply for anything a handler or Fastify itself threw. */
export function failureOf(error: unknown): Failure {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  const fastifyError = error as Partial<FastifyError>;
  const known = fastifyError.code === undefined ? undefined : KNOWN_CODES[fastifyError.code];
  if (known !== undefined) return known;
  const statusCode = fastifyError.statusCode;
  if (typeof statusCode === "number" && statusCode >= 400 && statusCode < 500) {
    return { status: 400, message: "Bad request" };
  }
  return { status: 500, message: "Internal server error" };
}
