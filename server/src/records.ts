import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "./config";
import type { Db } from "./db/database";
import { loadImages, type StoredImage, type StoredRendition } from "./media/images";

export interface MemberRecord {
  id: number;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  mobile: string;
  dob: string | null;
  address: string;
  ward: string;
  district: string | null;
  district_id: number | null;
  mandal: string | null;
  mandal_id: number | null;
  designation: string;
  designation_level: string;
  media: string | null;
  /** Smaller copies of `media`, smallest first. */
  media_sizes: SizedUrl[];
  voters_count: number;
  is_dev: number;
}

export interface SizedUrl {
  url: string;
  width: number;
  height: number;
}

export interface MediaItem {
  media_url: string;
  /** The original's size; absent for a photo whose renditions are not made yet. */
  width?: number;
  height?: number;
  /** Smaller copies, smallest first. */
  sizes: SizedUrl[];
}

export interface PostRecord {
  id: number;
  member_id: number;
  name: string;
  gender: string;
  designation: string;
  member_media: string | null;
  member_media_sizes: SizedUrl[];
  created_at: string;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  geo_location: string;
  media: MediaItem[];
}

/** Turns a media key into the address that clients load it from. */
export type MediaUrl = (key: string) => string;

export function mediaUrlFor(config: ServiceConfig, request: FastifyRequest): MediaUrl {
  const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return (key) => `${origin}/media/${key}`;
}

export function sizesOf(renditions: StoredRendition[], mediaUrl: MediaUrl): SizedUrl[] {
  return renditions.map(({ key, width, height }) => ({ url: mediaUrl(key), width, height }));
}

function mediaItem(key: string, image: StoredImage | undefined, mediaUrl: MediaUrl): MediaItem {
  if (image === undefined) return { media_url: mediaUrl(key), sizes: [] };
  const { width, height, renditions } = image;
  return { media_url: mediaUrl(key), width, height, sizes: sizesOf(renditions, mediaUrl) };
}

export async function findMember(
  db: Db,
  memberId: number,
  mediaUrl: MediaUrl,
): Promise<MemberRecord | null> {
  const row = await db
    .selectFrom("members as m")
    .leftJoin("districts as d", "d.id", "m.district_id")
    .leftJoin("mandals as md", "md.id", "m.mandal_id")
    .select([
      "m.id",
      "m.first_name",
      "m.last_name",
      "m.gender",
      "m.email",
      "m.mobile",
      "m.dob",
      "m.address",
      "m.ward",
      "d.title as district",
      "m.district_id",
      "md.title as mandal",
      "m.mandal_id",
      "m.designation",
      "m.designation_level",
      "m.photo_key",
      "m.voters_count",
      "m.is_dev",
    ])
    .where("m.id", "=", memberId)
    .executeTakeFirst();
  if (row === undefined) return null;
  const { photo_key, ...fields } = row;
  const photo = photo_key === null ? undefined : (await loadImages(db, [photo_key])).get(photo_key);
  return {
    ...fields,
    media: photo_key === null ? null : mediaUrl(photo_key),
    media_sizes: sizesOf(photo?.renditions ?? [], mediaUrl),
  };
}

interface PostFilter {
  postId?: number;
  authorId?: number;
  includeDevAuthors: boolean;
}

/** Posts newest first, each with its author and its images in upload order. */
export async function listPosts(
  db: Db,
  filter: PostFilter,
  mediaUrl: MediaUrl,
): Promise<PostRecord[]> {
  let query = db
    .selectFrom("posts as p")
    .innerJoin("members as m", "m.id", "p.member_id")
    .select([
      "p.id",
      "p.member_id",
      "m.first_name",
      "m.last_name",
      "m.gender",
      "m.designation",
      "m.photo_key",
      "p.created_at",
      "p.title",
      "p.description",
      "p.latitude",
      "p.longitude",
      "p.geo_location",
    ])
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc");
  if (filter.postId !== undefined) query = query.where("p.id", "=", filter.postId);
  if (filter.authorId !== undefined) query = query.where("p.member_id", "=", filter.authorId);
  if (!filter.includeDevAuthors) query = query.where("m.is_dev", "=", 0);
  const posts = await query.execute();
  if (posts.length === 0) return [];

  const media = await db
    .selectFrom("post_media")
    .select(["post_id", "media_key"])
    .where(
      "post_id",
      "in",
      posts.map((post) => post.id),
    )
    .orderBy("post_id")
    .orderBy("position")
    .execute();
  const images = await loadImages(db, [
    ...media.map((item) => item.media_key),
    ...posts.flatMap((post) => (post.photo_key === null ? [] : [post.photo_key])),
  ]);
  const mediaByPost = new Map<number, MediaItem[]>();
  for (const item of media) {
    const list = mediaByPost.get(item.post_id) ?? [];
    list.push(mediaItem(item.media_key, images.get(item.media_key), mediaUrl));
    mediaByPost.set(item.post_id, list);
  }

  return posts.map(({ first_name, last_name, photo_key, ...post }) => ({
    ...post,
    name: `${first_name} ${last_name}`.trim(),
    member_media: photo_key === null ? null : mediaUrl(photo_key),
    member_media_sizes: sizesOf(
      photo_key === null ? [] : (images.get(photo_key)?.renditions ?? []),
      mediaUrl,
    ),
    media: mediaByPost.get(post.id) ?? [],
  }));
}
