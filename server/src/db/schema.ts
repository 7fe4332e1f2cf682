import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  f_name: string | null;
  l_name: string | null;
  email: string | null;
  phone: string;
  password_hash: string;
  image: string | null;
  type: string | null;
  cm_firebase_token: string | null;
  is_phone_verified: Generated<number>;
  /** Epoch ms until which the first sign-in after a password reset needs no new code. */
  reset_login_until: number | null;
  created_at: string;
  updated_at: string;
  /** The account transfers are taken on: NAPAS bank number, account number, holder's name. */
  bank_bin: Generated<string | null>;
  bank_account: Generated<string | null>;
  bank_account_name: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** 'pending' until the phone code is confirmed, then 'active'. */
  status: string;
  /**
   * Epoch ms when the session ends: 30 minutes after a pending sign-in began, or the idle period
   * after an active one was last used (renewed as it is used). Null only in rows of old versions.
   */
  expires_at: number | null;
  created_at: string;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  user_id: number;
  /** 'phone' (sign-in / registration) or 'reset' (password recovery). */
  purpose: string;
  code_hash: string;
  /** Epoch milliseconds. */
  expires_at: number;
  attempts: Generated<number>;
  /** 0 open, 1 used; a reset code becomes used only when the password is set. */
  used: Generated<number>;
  verified: Generated<number>;
  created_at: string;
  /** The pending sign-in a sign-in code was mailed for: it opens that session and no other. Null for reset codes. */
  session_id: number | null;
  /** The client address a reset code was mailed at the request of; it is checked only from there. Null for sign-in codes. */
  requested_from: Generated<string | null>;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Epoch ms when the current window ends and the count starts again. */
  reset_at: number;
}

export interface ServicesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  /** Lower case without diacritics, for search. */
  search_name: string;
  /** Money in hundredths of a đồng. */
  price_cents: number;
  price_staff_cents: number | null;
  note: string | null;
  /** Minutes of one service, as typed. */
  time: string;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StaffCodesTable {
  code: string;
  issued_at: string;
}

export interface StaffTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  search_name: string;
  code: string;
  phone: string;
  email: string | null;
  /** The issued password, sealed with the server key; null when none was issued. */
  password_enc: string | null;
  linked_account_id: number | null;
  is_self: Generated<number>;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EntriesTable {
  id: Generated<number>;
  account_id: number;
  staff_id: number;
  dichvu_id: number;
  ten_dich_vu: string;
  /** Hundredths of a đồng. */
  tien_cents: number;
  tien_nv_cents: number;
  note: string | null;
  /** Thousandths. */
  so_lan_milli: number;
  so_gio_milli: number;
  /** yyyy-MM-dd */
  day: string;
  /** Epoch ms. */
  saved_at: number;
  idempotency_key: string | null;
  request_hash: string | null;
  /** The incoming transfer that paid this entry; set by the matching, never by a request. */
  ting_id: Generated<number | null>;
  /** "LM" and six letters or digits, made when a payment code is first shown for the entry. */
  pay_ref: Generated<string | null>;
}

export interface StaffCodeViewsTable {
  viewer_id: number;
  staff_id: number;
  created_at: string;
}

export interface CustomerCountersTable {
  account_id: number;
  last_no: number;
}

export interface CustomersTable {
  id: Generated<number>;
  account_id: number;
  /** Made by the server, unique within the facility. */
  code: string;
  name: string;
  search_name: string;
  /** International form. */
  phone: string;
  /** "Nam", "Nữ", "Khác" or "". */
  sex: string;
  birthday: string | null;
  status: Generated<number>;
  points: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CardTypesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  search_name: string;
  /** Hundredths of a đồng. */
  price_cents: number;
  days: number;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export interface CustomerCardsTable {
  id: Generated<number>;
  account_id: number;
  customer_id: number;
  card_type_id: number;
  /** Thousandths of a use. */
  remain_milli: number;
  /** Epoch ms of the last moment of validity; null: no expiry. */
  expires_at: number | null;
  created_at: string;
  /** What was sold: the type's name, uses and price at the sale. */
  name: Generated<string>;
  days: Generated<number>;
  /** Hundredths of a đồng. */
  price_cents: Generated<number>;
  validity_days: number | null;
  paid_cash_cents: Generated<number>;
  paid_transfer_cents: Generated<number>;
  owed_cents: Generated<number>;
  /** ISO time the card was voided; null: it counts. */
  voided_at: string | null;
}

export interface CardLogsTable {
  id: Generated<number>;
  account_id: number;
  customer_card_id: number;
  staff_id: number | null;
  /** Thousandths of a use, signed. */
  change_milli: number;
  note: string | null;
  created_at: string;
  idempotency_key: string | null;
  request_hash: string | null;
  /** 'use' (uses added or taken), 'void', 'expiry' or 'payment'. */
  kind: Generated<string>;
  /** When the server received a use made earlier on a device; null: at `created_at`. */
  received_at: string | null;
}

export interface CustomerPointsTable {
  id: Generated<number>;
  account_id: number;
  customer_id: number;
  point: number;
  description: string | null;
  created_at: string;
}

export interface TingTingsTable {
  id: Generated<number>;
  account_id: number;
  /** Hundredths of a đồng. */
  amount_cents: number;
  content: string | null;
  /** "in" or "out". */
  type: string;
  /** Epoch ms. */
  created_at: number;
}

export interface TtsClipsTable {
  key: string;
  audio: Buffer;
  bytes: number;
  /** Epoch ms. */
  used_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  account_id: number;
  content: string;
  /** Epoch ms. */
  created_at: number;
  updated_at: number;
  /** Epoch ms; removed posts stay a day so that feeds paged before the removal keep their places. */
  deleted_at: number | null;
}

export interface PostLikesTable {
  post_id: number;
  account_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  /** Null once the author's account is deleted; the answer stays in its thread. */
  account_id: number | null;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  account_id: number;
  /** "comment", "luu" or "broadcast". */
  type: string;
  title: string;
  description: string;
  image: string | null;
  post_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface AnswerersTable {
  user_id: number;
}

export interface FeedSnapshotsTable {
  /** A signed-in session (token hash) or a client address. */
  viewer: string;
  /** The newest post id when the viewer loaded the first page. */
  bound_id: number;
  taken_at: number;
}

export interface ReaderWatchTable {
  account_id: number;
  /** Minutes from local midnight. */
  opens_at: Generated<number>;
  closes_at: Generated<number>;
  /** Epoch ms; null while the reader is off. */
  last_beat_at: number | null;
  /** Epoch ms of the alert sent for the current silence. */
  alerted_at: number | null;
  /** The phone's last report, 1 or 0; null when it did not say. */
  access_granted: number | null;
  listener_bound: number | null;
  /** Epoch ms of the last notification the phone's listener saw. */
  last_seen_at: number | null;
  page_attached: number | null;
}

export interface IdempotencyKeysTable {
  account_id: number;
  key: string;
  request_hash: string;
  reply: string;
  created_at: number;
}

/** An address the account signed in from (epoch ms of the latest time). */
export interface AccountAddressesTable {
  user_id: number;
  address: string;
  seen_at: number;
}

/** Moved on by every write that changes an account's statistics; no row reads as 0. */
export interface StatsVersionsTable {
  account_id: number;
  version: number;
}

/**
 * An account's entries of one month summed by staff member and service, kept by the writes of
 * entries in their own transaction so that month and year figures read a few rows.
 */
export interface StatsMonthTotalsTable {
  account_id: number;
  /** yyyy-MM */
  month: string;
  staff_id: number;
  dichvu_id: number;
  /** Entries counted; a row at 0 stands for none. */
  n: number;
  tien_cents: number;
  tien_nv_cents: number;
  so_lan_milli: number;
  so_gio_milli: number;
  /** The newest entry counted: the name its service had then names the line. */
  last_id: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  rate_limits: RateLimitsTable;
  services: ServicesTable;
  staff_codes: StaffCodesTable;
  staff: StaffTable;
  entries: EntriesTable;
  staff_code_views: StaffCodeViewsTable;
  customer_counters: CustomerCountersTable;
  customers: CustomersTable;
  card_types: CardTypesTable;
  customer_cards: CustomerCardsTable;
  card_logs: CardLogsTable;
  customer_points: CustomerPointsTable;
  tingtings: TingTingsTable;
  tts_clips: TtsClipsTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  comments: CommentsTable;
  notifications: NotificationsTable;
  answerers: AnswerersTable;
  feed_snapshots: FeedSnapshotsTable;
  reader_watch: ReaderWatchTable;
  idempotency_keys: IdempotencyKeysTable;
  stats_versions: StatsVersionsTable;
  account_addresses: AccountAddressesTable;
  stats_month_totals: StatsMonthTotalsTable;
}
