import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** Ten digits, never starting with 0 so that no program turns a code into a shorter number. */
export const STAFF_CODE_DIGITS = 10;
const LOW = 10 ** (STAFF_CODE_DIGITS - 1);
const HIGH = 10 ** STAFF_CODE_DIGITS;

/**
 * A new random staff code, recorded as issued. Every code ever issued stays in `staff_codes`, so a
 * deleted staff member's code is never handed to someone else (who would then read old figures).
 */
export async function issueStaffCode(db: Db, now: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = String(randomInt(LOW, HIGH));
    const r = await db
      .insertInto('staff_codes')
      .values({ code, issued_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('code')
      .executeTakeFirst();
    if (r) return code;
  }
  throw new Error('no free staff code after 20 attempts');
}

export const isStaffCode = (text: string): boolean => new RegExp(`^\\d{${STAFF_CODE_DIGITS}}$`).test(text);
