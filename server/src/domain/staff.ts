import type { Selectable } from 'kysely';
import type { StaffTable } from '../db/schema.ts';
import { normalizePhone } from './contact.ts';

export type StaffRow = Selectable<StaffTable>;

const DAY_MS = 86_400_000;

const CALLING_CODES: Record<string, string> = { VN: '84' };

/**
 * A phone as typed on a form: the national form ("0901 234 567") of the installation's country or
 * the international one; answered in international form, as accounts keep it.
 */
export function phoneFromForm(raw: string, country: string): string | null {
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  const callingCode = CALLING_CODES[country.toUpperCase()];
  if (callingCode && /^0[1-9]\d{7,10}$/.test(compact)) return `+${callingCode}${compact.slice(1)}`;
  return normalizePhone(compact);
}

/** What an issued staff password is sealed for: the facility that issued it, and no other. */
export const staffPasswordContext = (owner: number): string => `staff:${owner}`;

/** Entries saved before this moment (epoch ms) are locked against deletion. */
export function lockCutoff(now: number, lockDays: number): number {
  return now - lockDays * DAY_MS;
}

export const isLocked = (savedAt: number, now: number, lockDays: number): boolean =>
  savedAt < lockCutoff(now, lockDays);

export type Clash =
  'staff_phone' | 'staff_link' | 'staff_self' | 'staff_code' | 'users_phone' | 'users_email' | 'idempotency' | 'other';

/** Which unique rule a failed write broke (both engines), or null when it was no such failure. */
export function uniqueClash(err: unknown): Clash | null {
  if (!(err instanceof Error)) return null;
  const e = err as Error & { code?: unknown; constraint?: unknown; detail?: unknown };
  const isUnique = e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE';
  if (!isUnique) return null;
  // PostgreSQL names the index; SQLite lists the columns ("staff.account_id, staff.phone").
  const text = `${String(e.constraint ?? '')} ${e.message}`;
  if (/staff_live_phone|staff\.phone/.test(text)) return 'staff_phone';
  if (/staff_live_link|staff\.linked_account_id/.test(text)) return 'staff_link';
  if (/staff_live_self|staff\.account_id/.test(text)) return 'staff_self';
  if (/staff_code|staff\.code/.test(text)) return 'staff_code';
  if (/entries_idempotency|entries\./.test(text)) return 'idempotency';
  if (/users.*phone/.test(text)) return 'users_phone';
  if (/users.*email/.test(text)) return 'users_email';
  return 'other';
}
