import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "./config";
import type { Db } from "./db/database";
import { createOriginOf } from "./http/addresses";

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
  voters_count: number;
  is_dev: number;
}

export interface MediaItem {
  media_url: string;
}

export interface PostRecord {
  id: number;
  member_id: number;
  name: string;
  gender: string;
  designation: string;
  member_media: string | null;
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

const originOfByConfig = new WeakMap<ServiceConfig, (request: FastifyRequest) => string>();

export function mediaUrlFor(config: ServiceConfig, request: FastifyRequest): MediaUrl {
  let originOf = originOfByConfig.get(config);
  if (originOf === undefined) {
    originOf = createOriginOf(config);
    originOfByConfig.set(config, originOf);
  }
  const origin = originOf(request);
  return (key) => `${origin}/media/${key}`;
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
  return { ...fields, media: photo_key === null ? null : mediaUrl(photo_key) };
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
  const mediaByPost = new Map<number, MediaItem[]>();
  for (const item of media) {
    const list = mediaByPost.get(item.post_id) ?? [];
    list.push({ media_url: mediaUrl(item.media_key) });
    mediaByPost.set(item.post_id, list);
  }

  return posts.map(({ first_name, last_name, photo_key, ...post }) => ({
    ...post,
    name: `${first_name} ${last_name}`.trim(),
    member_media: photo_key === null ? null : mediaUrl(photo_key),
    media: mediaByPost.get(post.id) ?? [],
  }));
}
