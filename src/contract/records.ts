// Records as the service sends them. The app reads replies of services other than this one
// too, so every field past the id may be absent or null, and fields beyond these are kept.
import { Type, type Static, type TSchema } from "@sinclair/typebox";

/** Fields of a record beyond those named, kept as they came. */
type Kept = { [field: string]: unknown };

/** Absent, null, or of its type. */
const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** An id as the service gives it; sent back in the same JSON type. */
export const AnyId = Type.Union([Type.Number(), Type.String()]);
export type Identifier = Static<typeof AnyId>;

/** A mark of the member's account, passed back to the service unchanged. */
export const AccountFlag = Type.Union([Type.Number(), Type.Boolean(), Type.String()]);
export type Flag = Static<typeof AccountFlag>;

/** One rendition of a photo made by the service, `width` × `height` pixels. */
export const Rendition = Type.Object({
  url: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
});
export type MediaSize = Static<typeof Rendition> & Kept;

/** Smaller copies of a photo, smallest first; absent from older services. */
const Renditions = Maybe(Type.Array(Rendition));

export const Photo = Type.Object({
  /** The original photo. */
  media_url: Type.String(),
  /** The original's size in pixels; absent from older services. */
  width: Maybe(Type.Number()),
  height: Maybe(Type.Number()),
  sizes: Renditions,
});
export type MediaItem = Static<typeof Photo> & Kept;

/** A post; the service calls posts "notifications". */
export const Post = Type.Object({
  id: AnyId,
  member_id: Maybe(AnyId),
  name: Maybe(Type.String()),
  gender: Maybe(Type.String()),
  designation: Maybe(Type.String()),
  member_media: Maybe(Type.String()),
  member_media_sizes: Renditions,
  created_at: Maybe(Type.String()),
  title: Maybe(Type.String()),
  description: Maybe(Type.String()),
  latitude: Maybe(Type.Number()),
  longitude: Maybe(Type.Number()),
  geo_location: Maybe(Type.String()),
  media: Maybe(Type.Array(Photo)),
});
export type PostRecord = Static<typeof Post> & Kept;

export const Member = Type.Object({
  id: AnyId,
  first_name: Maybe(Type.String()),
  last_name: Maybe(Type.String()),
  gender: Maybe(Type.String()),
  email: Maybe(Type.String()),
  mobile: Maybe(Type.String()),
  dob: Maybe(Type.String()),
  address: Maybe(Type.String()),
  ward: Maybe(Type.String()),
  district: Maybe(Type.String()),
  district_id: Maybe(AnyId),
  mandal: Maybe(Type.String()),
  mandal_id: Maybe(AnyId),
  designation: Maybe(Type.String()),
  designation_level: Maybe(Type.String()),
  media: Maybe(Type.String()),
  media_sizes: Renditions,
  voters_count: Maybe(Type.Number()),
  is_dev: Maybe(AccountFlag),
});
export type MemberRecord = Static<typeof Member> & Kept;

export const Session = Type.Object({
  token: Type.String({ minLength: 1 }),
  token_type: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String()),
});
export type SessionRecord = Static<typeof Session> & Kept;

/** One district or mandal option. */
export const Area = Type.Object({ id: AnyId, title: Type.String() });
export type AreaItem = Static<typeof Area> & Kept;

/** Where a member's new photo is kept. */
export const PhotoAddress = Type.Object({ media_url: Type.String(), media_sizes: Renditions });
export type MemberPhoto = Static<typeof PhotoAddress> & Kept;
