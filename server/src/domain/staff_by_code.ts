import type { AppContext } from '../context.ts';
import { liveStaffByCode, rememberCodeView } from '../db/staff_data.ts';
import { refundHit, spend } from './rate-limit.ts';
import type { StaffRow } from './staff.ts';
import { isStaffCode } from './staff-codes.ts';
import { mayReadStaffByCode } from './statistics.ts';

const DAY_MS = 86_400_000;

/** A staff member found by code, none, or the seconds to wait after too many wrong codes. */
export type CodeLookup = { staff: StaffRow } | { staff: null } | { waitSeconds: number };

/**
 * The live staff member behind a typed code. Codes the viewer has not presented before are
 * counted against its account and its address per day; a right one is given back, so only wrong
 * guesses use up the allowance, and nobody but the guesser can spend it.
 */
export async function staffByCode(ctx: AppContext, viewer: number, address: string, code: string): Promise<CodeLookup> {
  const { db, config } = ctx;
  const typed = code.trim();
  if (!isStaffCode(typed)) return { staff: null };
  const row = await liveStaffByCode(db, typed);
  if (row && (await mayReadStaffByCode(db, viewer, row))) return { staff: row };

  const now = config.now();
  const limits = config.authRateLimit;
  const allowances: Array<[string, number]> = [
    [`wrong-staff-code:acc:${viewer}`, limits.wrongCodesPerAccount],
    [`wrong-staff-code:ip:${address}`, limits.wrongCodesPerAddress],
  ];
  const spent: string[] = [];
  const giveBack = async () => {
    for (const key of spent) await refundHit(db, key, now);
  };
  for (const [key, max] of allowances) {
    const wait = await spend(db, key, max, DAY_MS, now);
    spent.push(key);
    if (wait !== null) {
      await giveBack();
      return { waitSeconds: wait };
    }
  }
  if (!row) return { staff: null };
  await giveBack();
  await rememberCodeView(db, viewer, row.id, now);
  return { staff: row };
}
