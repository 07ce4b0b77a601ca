import type { ColumnType, Generated } from "kysely";

// Times are ISO 8601 texts in UTC (Date#toISOString), which sort as they compare.

export interface DistrictTable {
  id: Generated<number>;
  title: string;
}

export interface MandalTable {
  id: Generated<number>;
  district_id: number;
  title: string;
  latitude: number;
  longitude: number;
}

export interface MemberTable {
  id: Generated<number>;
  mobile: string;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  dob: string | null;
  address: string;
  ward: string;
  district_id: number | null;
  mandal_id: number | null;
  designation: string;
  designation_level: string;
  photo_key: string | null;
  voters_count: number;
  is_dev: number;
  created_at: string;
  role: Generated<MemberRole>;
  active: Generated<number>;
}

export type MemberRole = "admin" | "member";

export interface SessionTable {
  token_hash: string;
  member_id: number;
  created_at: string;
  /** Null only if written by an older service; such a session counts from created_at. */
  last_used_at: string | null;
}

export interface SignInCodeTable {
  id: Generated<number>;
  mobile: string;
  /** HMAC of mobile and code under the code secret. */
  code_hash: string;
  /** The code sealed under the code secret, to send the same code again. */
  code_box: string;
  expires_at: string;
}

export interface SignInLockTable {
  mobile: string;
  window_start: string;
  failures: number;
  locked_until: string | null;
}

export interface OtpRequestTable {
  id: Generated<number>;
  mobile: string;
  requested_at: string;
}

export interface PostTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  description: string;
  latitude: number | null;
  longitude: number | null;
  geo_location: string;
  created_at: string;
}

export interface PostMediaTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  media_key: string;
}

export interface VoterTable {
  id: Generated<number>;
  username: string;
  age: number;
  address: string;
  booth_no: string;
  mobile_no: string;
  whatsapp_no: string;
  district_id: number;
  mandal_id: number;
  created_by: number;
  created_at: string;
}

export interface AppLogTable {
  id: Generated<number>;
  log_type: string;
  description: string;
  created_at: string;
}

export interface FeedStateTable {
  id: number;
  version: number;
}

/** A stored photo (post or member) with its size after orientation. */
export interface MediaImageTable {
  key: string;
  width: number;
  height: number;
  /** The original and its copies together; null for photos stored before this was kept. */
  bytes: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A smaller copy of a stored photo. */
export interface MediaRenditionTable {
  key: string;
  image_key: string;
  width: number;
  height: number;
}

export interface RateCountTable {
  key: string;
  window_start: string;
  expires_at: string;
  count: number;
}

/** The Idempotency-Key of a create-post request and the post it made. */
export interface PostKeyTable {
  member_id: number;
  key: string;
  post_id: number | null;
  expires_at: string;
}

export interface OfficeSessionTable {
  token_hash: string;
  member_id: number;
  created_at: string;
  last_seen_at: string;
}

export interface OfficeAuditTable {
  id: Generated<number>;
  created_at: string;
  actor_id: number | null;
  /** Who acted, as shown then: the member's name and mobile, or "command line". */
  actor: string;
  action: string;
  detail: string;
}

/** A media file no row names any more, removed once its grace period is over. */
export interface MediaDeletionTable {
  key: string;
  marked_at: string;
}

/** A backup under way; media deletions wait while one holds a lease that has not expired. */
export interface BackupLeaseTable {
  name: string;
  started_at: string;
  expires_at: string;
}

export interface Database {
  districts: DistrictTable;
  mandals: MandalTable;
  members: MemberTable;
  sessions: SessionTable;
  sign_in_codes: SignInCodeTable;
  sign_in_locks: SignInLockTable;
  otp_requests: OtpRequestTable;
  posts: PostTable;
  post_media: PostMediaTable;
  voters: VoterTable;
  app_logs: AppLogTable;
  feed_state: FeedStateTable;
  media_images: MediaImageTable;
  media_renditions: MediaRenditionTable;
  rate_counts: RateCountTable;
  post_keys: PostKeyTable;
  office_sessions: OfficeSessionTable;
  office_audit: OfficeAuditTable;
  media_deletions: MediaDeletionTable;
  backup_leases: BackupLeaseTable;
}
