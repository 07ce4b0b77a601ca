// Every endpoint's request and reply. Replies hold `status` in the body as well as in the
// HTTP status, and the fields keep the names the app has always read.
import { Type, type TProperties } from "@sinclair/typebox";
import {
  Digits,
  Email,
  Flag,
  FormNumber,
  Id,
  IsoDate,
  Name,
  OptionalId,
  PageCursor,
  PageLimit,
  Text,
} from "./fields";
import {
  ADDRESS_MAX,
  CODE_DIGITS,
  LOG_TYPE_MAX,
  MOBILE_DIGITS,
  NAME_MAX,
  POST_DESCRIPTION_MAX,
  POST_TITLE_MAX,
  SHORT_TEXT_MAX,
} from "./limits";
import { Area, Member, PhotoAddress, Post, Session } from "./records";

/** A success: status 200 and its fields. */
const Success = <P extends TProperties>(properties: P) =>
  Type.Object({ status: Type.Literal(200), ...properties });

/** Every refusal: its status (also the HTTP status) and a text for people. */
export const FailureReply = Type.Object({ status: Type.Integer(), message: Type.String() });

export const MessageReply = Success({ message: Type.String() });

export const IdParams = Type.Object({ id: Id() });

export const OtpRequest = Type.Object({ mobile: Digits(MOBILE_DIGITS) });

export const LoginRequest = Type.Object({
  mobile: Digits(MOBILE_DIGITS),
  otp: Digits(CODE_DIGITS),
});
export const LoginReply = Success({
  message: Type.String(),
  authorization: Session,
  user: Member,
});

export const LogoutReply = Success({});

export const FeedQuery = Type.Object({ is_dev: Flag(), limit: PageLimit(), before: PageCursor() });
export const PageQuery = Type.Object({ limit: PageLimit(), before: PageCursor() });

/** A post list: `next` is the cursor of the following page, null after the last; a reply to
 * a request without page parameters holds the whole list and no `next`. */
export const PostPageReply = Success({
  data: Type.Array(Post),
  next: Type.Optional(Type.Union([Type.String({ minLength: 1 }), Type.Null()])),
});

export const PostReply = Success({ data: Post });
export const CreatedPostReply = Success({ message: Type.String(), data: Post });

/** The text fields of a new post's multipart form (its photos travel beside them). */
export const NewPostForm = Type.Object({
  title: Text(POST_TITLE_MAX),
  description: Text(POST_DESCRIPTION_MAX),
  memberID: Id(),
  latitude: FormNumber(-90, 90),
  longitude: FormNumber(-180, 180),
});

export const DeletePostRequest = Type.Object({ memberID: Id(), notification_id: Id() });

export const AreaListReply = Success({ data: Type.Array(Area) });
export const MandalQuery = Type.Object({ district: Id() });

export const MemberUpdate = Type.Object({
  memberID: Id(),
  first_name: Name(NAME_MAX),
  last_name: Name(NAME_MAX),
  gender: Text(SHORT_TEXT_MAX),
  email: Email(),
  dob: IsoDate(),
  address: Text(ADDRESS_MAX),
  ward_no: Text(SHORT_TEXT_MAX),
  district_id: OptionalId(),
  mandal_id: OptionalId(),
});
export const MemberReply = Success({ message: Type.String(), data: Member });
export const MemberPhotoReply = Success({ message: Type.String(), data: PhotoAddress });

export const NewVoter = Type.Object({
  username: Name(NAME_MAX),
  age: Digits(1, 3),
  address: Text(ADDRESS_MAX),
  booth_no: Digits(1, 10),
  mobile_no: Digits(MOBILE_DIGITS),
  district_id: Id(),
  mandal_id: Id(),
  whatsapp_no: Digits(MOBILE_DIGITS),
  created_by: Id(),
});
export const NewVoterReply = Success({ message: Type.String(), voters_count: Type.Number() });

/** An entry of the app's remote log; `description` is any JSON value. */
export const AppLogEntry = Type.Object({
  log_type: Text(LOG_TYPE_MAX),
  description: Type.Unknown(),
});
