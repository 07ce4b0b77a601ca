// Records of the remote service, as the contract describes them. The service is outside
// input: a record is used only once its schema has checked it, and it keeps the fields the
// app does not read, so records are stored and passed on whole.
import type { Static } from "@sinclair/typebox";
import type * as wire from "../contract";
import { checks, type JsonSchema } from "../contract/schemaCheck";
import schemas from "../contract/schemas.json";

export type {
  AreaItem,
  Flag,
  Identifier,
  MediaItem,
  MediaSize,
  MemberPhoto,
  MemberRecord,
  PostRecord,
  SessionRecord,
} from "../contract";

/** The decoded JSON object of a reply; success is `status === 200`. */
export interface ServiceReply {
  readonly status?: unknown;
  readonly [field: string]: unknown;
}

/** The reply the client makes itself for a transport or decoding failure. */
export interface FailureReply extends ServiceReply {
  readonly status: 500;
  readonly error: string;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type RecordName = keyof typeof schemas.records & keyof typeof wire;

const RECORDS: { readonly [N in RecordName]: JsonSchema } = schemas.records;

/** The check of the contract's record `name`, as generated into schemas.json. */
const recordCheck =
  <N extends RecordName>(name: N) =>
  (value: unknown): value is Static<(typeof wire)[N]> =>
    checks(RECORDS[name], value);

export const isSessionRecord: (value: unknown) => value is wire.SessionRecord =
  recordCheck("Session");
export const isMemberRecord: (value: unknown) => value is wire.MemberRecord = recordCheck("Member");
export const isMediaItem: (value: unknown) => value is wire.MediaItem = recordCheck("Photo");
export const isPostRecord: (value: unknown) => value is wire.PostRecord = recordCheck("Post");

/** The record stored as JSON text, or nothing when the text is not one. */
export function decodeRecord<T>(
  text: string,
  isRecord: (value: unknown) => value is T,
): T | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
