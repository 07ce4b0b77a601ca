// Records of the remote service. The service is outside input: every field the
// app reads is optional or checked by the guards below, and every record keeps
// the fields the app does not read (index signature), so records are stored and
// passed on whole.

/** An id as the service gives it; sent back in the same JSON type. */
export type Identifier = number | string;

/** A mark of the member's account, passed back to the service unchanged. */
export type Flag = number | boolean | string;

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

export interface SessionRecord {
  token: string;
  [field: string]: unknown;
}

export interface MemberRecord {
  id: Identifier;
  first_name?: string | null;
  last_name?: string | null;
  gender?: string | null;
  email?: string | null;
  mobile?: string | null;
  dob?: string | null;
  address?: string | null;
  ward?: string | null;
  district?: string | null;
  district_id?: Identifier | null;
  mandal?: string | null;
  mandal_id?: Identifier | null;
  designation?: string | null;
  designation_level?: string | null;
  media?: string | null;
  /** Smaller copies of `media`, smallest first; absent from older services. */
  media_sizes?: MediaSize[] | null;
  voters_count?: number | null;
  is_dev?: Flag | null;
  [field: string]: unknown;
}

/** One rendition of a photo made by the service, `width` × `height` pixels. */
export interface MediaSize {
  url: string;
  width: number;
  height: number;
  [field: string]: unknown;
}

export interface MediaItem {
  /** The original photo. */
  media_url: string;
  /** The original's size in pixels; absent from older services. */
  width?: number | null;
  height?: number | null;
  /** Smaller copies, smallest first; absent from older services. */
  sizes?: MediaSize[] | null;
  [field: string]: unknown;
}

/** A post; the service calls posts "notifications". */
export interface PostRecord {
  id: Identifier;
  name?: string | null;
  gender?: string | null;
  designation?: string | null;
  member_media?: string | null;
  /** Smaller copies of `member_media`, smallest first; absent from older services. */
  member_media_sizes?: MediaSize[] | null;
  created_at?: string | null;
  title?: string | null;
  description?: string | null;
  geo_location?: string | null;
  media?: MediaItem[] | null;
  [field: string]: unknown;
}

/** One district or mandal option. */
export interface AreaItem {
  id: Identifier;
  title: string;
  [field: string]: unknown;
}

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === "string";
const isNumber: FieldCheck = (value) => typeof value === "number" && Number.isFinite(value);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isIdentifier(value: unknown): value is Identifier {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
}

function isFlag(value: unknown): value is Flag {
  return typeof value === "boolean" || isIdentifier(value);
}

/** True when `value` is an object whose required fields are present and whose
 * optional fields are absent, null or of their type. */
function hasShape(
  value: unknown,
  required: Readonly<Record<string, FieldCheck>>,
  optional: Readonly<Record<string, FieldCheck>>,
): value is Record<string, unknown> {
  if (!isPlainObject(value)) return false;
  for (const [name, check] of Object.entries(required)) {
    if (!check(value[name])) return false;
  }
  for (const [name, check] of Object.entries(optional)) {
    const field = value[name];
    if (field !== undefined && field !== null && !check(field)) return false;
  }
  return true;
}

export function isSessionRecord(value: unknown): value is SessionRecord {
  return hasShape(value, { token: (token) => isText(token) && token !== "" }, {});
}

export function isMemberRecord(value: unknown): value is MemberRecord {
  return hasShape(
    value,
    { id: isIdentifier },
    {
      first_name: isText,
      last_name: isText,
      gender: isText,
      email: isText,
      mobile: isText,
      dob: isText,
      address: isText,
      ward: isText,
      district: isText,
      district_id: isIdentifier,
      mandal: isText,
      mandal_id: isIdentifier,
      designation: isText,
      designation_level: isText,
      media: isText,
      media_sizes: isMediaSizes,
      voters_count: isNumber,
      is_dev: isFlag,
    },
  );
}

export function isMediaSize(value: unknown): value is MediaSize {
  return hasShape(value, { url: isText, width: isNumber, height: isNumber }, {});
}

function isMediaSizes(value: unknown): value is MediaSize[] {
  return Array.isArray(value) && value.every(isMediaSize);
}

export function isMediaItem(value: unknown): value is MediaItem {
  return hasShape(
    value,
    { media_url: isText },
    { width: isNumber, height: isNumber, sizes: isMediaSizes },
  );
}

export function isPostRecord(value: unknown): value is PostRecord {
  return hasShape(
    value,
    { id: isIdentifier },
    {
      name: isText,
      gender: isText,
      designation: isText,
      member_media: isText,
      member_media_sizes: isMediaSizes,
      created_at: isText,
      title: isText,
      description: isText,
      geo_location: isText,
      media: (media) => Array.isArray(media) && media.every(isMediaItem),
    },
  );
}

export function isAreaItem(value: unknown): value is AreaItem {
  return hasShape(value, { id: isIdentifier, title: isText }, {});
}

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
