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
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** 'pending' until the phone code is confirmed, then 'active'. */
  status: string;
  /** Epoch ms after which a pending session can no longer be confirmed; null once active. */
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
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Epoch ms when the current window ends and the count starts again. */
  reset_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  rate_limits: RateLimitsTable;
}
