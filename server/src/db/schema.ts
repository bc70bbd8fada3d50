import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Every moment is stored as an ISO 8601 UTC text (Date.toISOString), which sorts and compares as text the
// same way on SQLite and PostgreSQL.
export type IsoTime = string;

export const JOB_CATEGORIES = [
  'Technical',
  'Creative',
  'Professional',
  'Manual',
  'Personal Services',
  'Educational',
  'Microtasks',
  'Other',
] as const;
export type JobCategory = (typeof JOB_CATEGORIES)[number];

export const PRODUCTION_CATEGORIES = [
  'Templates',
  'Graphics',
  'Code-Based',
  'Visual Design',
  'Media',
  'Other',
] as const;
export type ProductionCategory = (typeof PRODUCTION_CATEGORIES)[number];

export const JOB_STATUSES = ['Active', 'Held', 'Completed'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export interface UsersTable {
  user_id: Generated<number>;
  fname: string;
  lname: string;
  username: string;
  /** Lower-cased copy of `username`: user names are unique regardless of case. */
  username_lower: string;
  email: string;
  /** Lower-cased copy of `email`: e-mail addresses are unique and matched regardless of case. */
  email_lower: string;
  phone: string;
  password_hash: string;
  password_salt: string;
  /** The scrypt parameters of the hash, `N=..,r=..,p=..`. */
  password_params: Generated<string>;
  /** File name under Profile_Pictures/ or an absolute URL; '' for none. */
  profile_pic: Generated<string>;
  bio: Generated<string>;
  description: Generated<string>;
  /** JSON text of a list of texts. */
  skills: Generated<string>;
  failed_login_count: Generated<number>;
  locked_until: IsoTime | null;
  created_at: IsoTime;
}

export interface SessionTokensTable {
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
}

export interface JobsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  category: string;
  location: Generated<string>;
  status: JobStatus;
  holder_user_id: number | null;
  /** Comma-separated cover file names under Cover_Photos/Jobs/ (or absolute URLs); '' for none. */
  images: Generated<string>;
  /** "Premium" marks a premium listing; anything else is standard. */
  price_type: Generated<string>;
  created_at: IsoTime;
}

export interface ProductionsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  category: string;
  /** Comma-separated cover file names under Cover_Photos/Productions/; '' for none. */
  images: Generated<string>;
  /** File name under Assets/ or an absolute URL; '' for none. */
  file_url: Generated<string>;
  /** The name the poster's file was uploaded under, cleaned for a download; '' when not known. */
  file_original_name: Generated<string>;
  /** Short label of the file's format, e.g. "PDF"; '' for none. */
  format: Generated<string>;
  price_type: Generated<string>;
  created_at: IsoTime;
}

export type HoldEndReason = 'unheld' | 'released' | 'completed';

/** One row per hold of a GigWork: who held it, when, and how the hold ended (null while it lasts). */
export interface HoldsTable {
  id: Generated<number>;
  job_id: number;
  holder_user_id: number;
  held_at: IsoTime;
  ended_at: IsoTime | null;
  end_reason: HoldEndReason | null;
}

export interface ConnectionsTable {
  id: Generated<number>;
  /** The user who made the connection. */
  connector_id: number;
  /** The user connected to. */
  connecting_id: number;
  created_at: IsoTime;
}

/** One fixed window per limited action and actor, e.g. "send_verification:7". */
export interface RateLimitsTable {
  key: string;
  window_started_at: IsoTime;
  count: number;
}

/** Wrong passwords counted under one key: `acct:<account>:<address>` or `addr:<address>`. */
export interface LoginThrottlesTable {
  key: string;
  failures: number;
  last_failure_at: IsoTime;
  locked_until: IsoTime | null;
}

/** A picture a user uploaded, stored under `file_name` in Profile_Pictures/. */
export interface ProfilePicturesTable {
  file_name: string;
  user_id: number;
  created_at: IsoTime;
}

/** One row (id 1): bumped by triggers on every write to a table the feeds read (see lib/feedPages). */
export interface FeedGenerationTable {
  id: number;
  generation: number;
}

/** What a mailed code is for; each user has at most one live code per purpose. */
export type CodePurpose = 'email' | 'phone' | 'reset';

/** A mailed one-time code, kept as a salted hash with the address it went to. */
export interface VerificationCodesTable {
  user_id: number;
  purpose: CodePurpose;
  /** The lower-cased address the code was mailed to: the code is void once the account's address changes. */
  address: string;
  salt: string;
  code_hash: string;
  /** Wrong codes tried against this one so far. */
  tries: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  used_at: IsoTime | null;
}

/** What an event tells of: a hold's life, a connection, a listing posted or deleted. */
export type EventKind = 'hold' | 'unhold' | 'release' | 'complete' | 'connect' | 'listing' | 'delete';

export type EventListingType = 'job' | 'production';

/** One change, written in the change's own transaction (see migrations/1400_events.ts). */
export interface EventsTable {
  id: Generated<number>;
  kind: EventKind;
  actor_id: number | null;
  /** The user whose activity it is, or null for a change addressed to nobody. */
  recipient_id: number | null;
  /** 1: a listing change every feed may hear of (without who made it). */
  public: number;
  listing_type: EventListingType | null;
  listing_id: number | null;
  listing_title: string;
  listing_category: string;
  created_at: IsoTime;
  /** When its recipient read it; null while unread. */
  read_at: IsoTime | null;
  /** 1 once an instance took it on for the phone notifications. */
  pushed: Generated<number>;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  /** The session that registered it; the row goes with the session. */
  session_hash: string;
  token: string;
  updated_at: IsoTime;
}

export interface UserPreferencesTable {
  user_id: number;
  /** 1: phone notifications on (the default for a user without a row). */
  notifications: number;
  updated_at: IsoTime;
}

export interface Database {
  users: UsersTable;
  session_tokens: SessionTokensTable;
  jobs: JobsTable;
  productions: ProductionsTable;
  holds: HoldsTable;
  connections: ConnectionsTable;
  rate_limits: RateLimitsTable;
  login_throttles: LoginThrottlesTable;
  profile_pictures: ProfilePicturesTable;
  feed_generation: FeedGenerationTable;
  verification_codes: VerificationCodesTable;
  media_files: MediaFilesTable;
  media_chunks: MediaChunksTable;
  events: EventsTable;
  push_tokens: PushTokensTable;
  user_preferences: UserPreferencesTable;
}

/** A media file kept in the database (VELMARA_MEDIA=database), its bytes in `media_chunks`. */
export interface MediaFilesTable {
  folder: string;
  name: string;
  /** 1 while its request has not published it: not served. */
  staged: number;
  size: number;
  /** The size of every chunk but the last. */
  chunk_bytes: number;
  modified_at: IsoTime;
}

/** Bytes `seq * chunk_bytes` onwards of a media file. */
export interface MediaChunksTable {
  folder: string;
  name: string;
  seq: number;
  bytes: Buffer;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionToken = Selectable<SessionTokensTable>;
export type NewSessionToken = Insertable<SessionTokensTable>;
export type Job = Selectable<JobsTable>;
export type NewJob = Insertable<JobsTable>;
export type JobUpdate = Updateable<JobsTable>;
export type Production = Selectable<ProductionsTable>;
export type NewProduction = Insertable<ProductionsTable>;
export type ProductionUpdate = Updateable<ProductionsTable>;
export type Hold = Selectable<HoldsTable>;
export type NewHold = Insertable<HoldsTable>;
export type Connection = Selectable<ConnectionsTable>;
export type NewConnection = Insertable<ConnectionsTable>;
