// Records of the remote service, as the contract describes them. The service is outside
// input: a record is used only once its schema has checked it, and it keeps the fields the
// app does not read, so records are stored and passed on whole.
import { Value } from "@sinclair/typebox/value";
import {
  Member,
  Photo,
  Post,
  Session,
  type MediaItem,
  type MemberRecord,
  type PostRecord,
  type SessionRecord,
} from "../contract";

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

export const isSessionRecord = (value: unknown): value is SessionRecord =>
  Value.Check(Session, value);
export const isMemberRecord = (value: unknown): value is MemberRecord => Value.Check(Member, value);
export const isMediaItem = (value: unknown): value is MediaItem => Value.Check(Photo, value);
export const isPostRecord = (value: unknown): value is PostRecord => Value.Check(Post, value);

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
