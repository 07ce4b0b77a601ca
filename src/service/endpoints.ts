// One function per endpoint of the service, so that no screen builds a path, a
// field map or a header map itself. Every function resolves to a reply and never
// rejects; reply fields that do not have the expected shape are left out, so a
// screen checks `status === 200` and the presence of what it reads.
import type { PickedImage } from "../platform/pickedImage";
import { readSessionToken } from "./sessionToken";
import { failureReply, serviceClient } from "./client";
import { noteRefusal } from "./sessionRefusal";
import type * as wire from "../contract";
import type { Identifier, MemberRecord, ServiceReply } from "./records";
import { replyReader, type ReplyOf } from "./replyReader";

export type LoginReply = ReplyOf<typeof wire.LoginReply>;

/** One page of a post list: `next` is the cursor of the following page, null after the
 * last; a service that answers the whole list sends none. */
export type PostPageReply = ReplyOf<typeof wire.PostPageReply>;

/** Which page to ask for; `before` is the `next` of the page before it. */
export interface PageQuery {
  limit: number;
  before?: string;
}

/** A feed reply and the entity tag of the list it holds, to send back on the next load. */
export interface FeedPage {
  reply: PostPageReply;
  etag: string | undefined;
}

export type PostReply = ReplyOf<typeof wire.PostReply>;
export type CreatedPostReply = ReplyOf<typeof wire.CreatedPostReply>;
export type AreaListReply = ReplyOf<typeof wire.AreaListReply>;
export type MemberPhotoReply = ReplyOf<typeof wire.MemberPhotoReply>;
export type MemberReply = ReplyOf<typeof wire.MemberReply>;
export type NewVoterReply = ReplyOf<typeof wire.NewVoterReply>;
export type MessageReply = ReplyOf<typeof wire.MessageReply>;

const readMessage = replyReader("MessageReply");
const readLogin = replyReader("LoginReply");
const readPostPage = replyReader("PostPageReply");
const readPost = replyReader("PostReply");
const readCreatedPost = replyReader("CreatedPostReply");
const readAreas = replyReader("AreaListReply");
const readMemberPhoto = replyReader("MemberPhotoReply");
const readMember = replyReader("MemberReply");
const readNewVoter = replyReader("NewVoterReply");

export interface NewPostFields {
  title: string;
  description: string;
  memberID: Identifier;
  latitude: number | null;
  longitude: number | null;
}

export interface MemberUpdate {
  memberID: Identifier;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  dob: string;
  address: string;
  ward_no: string;
  district_id: Identifier | null;
  mandal_id: Identifier | null;
}

export interface NewVoter {
  username: string;
  age: string;
  address: string;
  booth_no: string;
  mobile_no: string;
  district_id: Identifier;
  mandal_id: Identifier;
  whatsapp_no: string;
  created_by: Identifier;
}

const JSON_CONTENT: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

/** An id as it goes into a path: written as text and percent-encoded, so it
 * cannot change the path. An empty id or a dot segment ("." and "..", which
 * encoding leaves as they are) would still change it, and an id with a lone
 * surrogate cannot be encoded: those give nothing. */
function pathId(id: Identifier): string | undefined {
  const text = String(id);
  if (text === "" || text === "." || text === "..") return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const BAD_ID = "id cannot go into a path: request not sent";

async function storedToken(): Promise<string | undefined> {
  try {
    return (await readSessionToken()) || undefined;
  } catch {
    return undefined;
  }
}

const NO_SESSION = "no stored session: request not sent";

/** Sends a member's request with "Bearer <token>" from storage; nothing is sent without a
 * stored session, and a refusal of the session is told to its listener. */
async function withSession(
  send: (authorization: string) => Promise<ServiceReply>,
): Promise<ServiceReply> {
  const token = await storedToken();
  if (token === undefined) return failureReply(NO_SESSION);
  const reply = await send(`Bearer ${token}`);
  noteRefusal(reply, token);
  return reply;
}

/** Asks the service to send a one-time code to `mobile`. */
export async function requestOtp(mobile: string): Promise<MessageReply> {
  return readMessage(await serviceClient.post("otp", { mobile }, JSON_CONTENT));
}

export async function login(mobile: string, otp: string): Promise<LoginReply> {
  const reply = await serviceClient.post("login", { mobile, otp }, JSON_CONTENT);
  return readLogin(reply);
}

/** The reply's posts in shape, and its `next` when that is a cursor or null. */
const postPage = readPostPage;

/** The public feed; `isDev` is the signed-in member's `is_dev`, 0 for a visitor. With
 * `heldTag`, the tag of the list the caller holds, a list that has not changed since comes
 * back as status 304 and no posts. */
export async function getNotifications(
  isDev: MemberRecord["is_dev"] | 0,
  page?: PageQuery,
  heldTag?: string,
): Promise<FeedPage> {
  const reply = await serviceClient.get(
    "notification",
    { is_dev: isDev === undefined ? 0 : isDev, limit: page?.limit, before: page?.before },
    heldTag === undefined ? JSON_CONTENT : { ...JSON_CONTENT, "If-None-Match": heldTag },
  );
  return { reply: postPage(reply), etag: serviceClient.responseHeader(reply, "ETag") };
}

/** A reply that came some other way (the page's own data), or the failure reply when it is none. */
function asReply(reply: unknown): ServiceReply {
  const valid = typeof reply === "object" && reply !== null && "status" in reply;
  return valid ? (reply as ServiceReply) : { status: 500 };
}

/** A page of "notification" that came some other way (the page's own data), checked the same. */
export function notificationsOf(reply: unknown): PostPageReply {
  return postPage(asReply(reply));
}

/** One post by its id, public like the feed; a post that is gone answers 404. */
export async function getNotification(postId: Identifier): Promise<PostReply> {
  const id = pathId(postId);
  if (id === undefined) return failureReply(BAD_ID);
  const reply = await serviceClient.get(`notification/${id}`, {}, JSON_CONTENT);
  return notificationOf(reply);
}

/** A reply of "notification/<id>" that came some other way (the page's own data), checked the same. */
export function notificationOf(reply: unknown): PostReply {
  return readPost(asReply(reply));
}

/** What goes with an upload beside its fields and photos. */
export interface UploadOptions {
  /** How far the upload is, from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export async function createNotification(
  fields: NewPostFields,
  images: readonly PickedImage[],
  options: UploadOptions & {
    /** The same for every try of one post, so that the service stores it once. */
    idempotencyKey?: string;
  } = {},
): Promise<CreatedPostReply> {
  const headers: Record<string, string> = { "Content-Type": "multipart/form-data" };
  if (options.idempotencyKey !== undefined) headers["Idempotency-Key"] = options.idempotencyKey;
  const reply = await withSession((authorization) =>
    serviceClient.postWithFormData(
      "notification",
      {
        title: fields.title,
        description: fields.description,
        memberID: fields.memberID,
        latitude: fields.latitude,
        longitude: fields.longitude,
      },
      { ...headers, Authorization: authorization },
      images,
      options.onProgress,
    ),
  );
  return readCreatedPost(reply);
}

export async function getDistricts(): Promise<AreaListReply> {
  return readAreas(await serviceClient.get("districts", {}, JSON_CONTENT));
}

export async function getMandals(districtId: Identifier): Promise<AreaListReply> {
  return readAreas(await serviceClient.get("mandals", { district: districtId }, JSON_CONTENT));
}

/** Uploads the member's new photo; the reply's `data.media_url` is its address. */
export async function uploadMemberPhoto(
  memberId: Identifier,
  image: PickedImage,
  options: UploadOptions = {},
): Promise<MemberPhotoReply> {
  const id = pathId(memberId);
  if (id === undefined) return failureReply(BAD_ID);
  const reply = await withSession((authorization) =>
    serviceClient.postWithFormData(
      `member/${id}`,
      {},
      { Authorization: authorization, "content-type": "multipart/form-data" },
      [image],
      options.onProgress,
    ),
  );
  return readMemberPhoto(reply);
}

export async function updateMember(body: MemberUpdate): Promise<MemberReply> {
  const reply = await withSession((authorization) =>
    serviceClient.put(
      "member",
      {
        memberID: body.memberID,
        first_name: body.first_name,
        last_name: body.last_name,
        gender: body.gender,
        email: body.email,
        dob: body.dob,
        address: body.address,
        ward_no: body.ward_no,
        district_id: body.district_id,
        mandal_id: body.mandal_id,
      },
      { Authorization: authorization, "Content-Type": "application/json" },
    ),
  );
  return readMember(reply);
}

/** The posts of the member `memberId`, all of them or one page. */
export async function getMemberNotifications(
  memberId: Identifier,
  page?: PageQuery,
): Promise<PostPageReply> {
  const id = pathId(memberId);
  if (id === undefined) return failureReply(BAD_ID);
  const reply = await withSession((authorization) =>
    serviceClient.get(
      `member/${id}/notifications`,
      { limit: page?.limit, before: page?.before },
      { Authorization: authorization },
    ),
  );
  return postPage(reply);
}

export async function deleteNotification(
  memberId: Identifier,
  notificationId: Identifier,
): Promise<MessageReply> {
  const reply = await withSession((authorization) =>
    serviceClient.post(
      "delete-notification",
      { memberID: memberId, notification_id: notificationId },
      { "Content-Type": "application/json", Authorization: authorization },
    ),
  );
  return readMessage(reply);
}

/** Registers a voter for the member `created_by`; carries the session so that
 * the service can check that the member is the one signed in. */
export async function addNewVoter(body: NewVoter): Promise<NewVoterReply> {
  const reply = await withSession((authorization) =>
    serviceClient.post(
      "new-voter",
      {
        username: body.username,
        age: body.age,
        address: body.address,
        booth_no: body.booth_no,
        mobile_no: body.mobile_no,
        district_id: body.district_id,
        mandal_id: body.mandal_id,
        whatsapp_no: body.whatsapp_no,
        created_by: body.created_by,
      },
      { "Content-Type": "application/json", Authorization: authorization },
    ),
  );
  return readNewVoter(reply);
}
