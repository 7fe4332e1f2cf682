import type { AppContext } from '../context.ts';
import { liveStaffByCode, rememberCodeView } from '../db/staff_data.ts';
import { limitedGuess } from './rate-limit.ts';
import type { StaffRow } from './staff.ts';
import { isStaffCode } from './staff-codes.ts';
import { mayReadStaffByCode } from './statistics.ts';

const DAY_MS = 86_400_000;
/** Wrong staff codes an account may still make in a day behind an address past its ceiling. */
const STAFF_CODE_TRIES_PAST_ADDRESS = 3;

/** A staff member found by code, none, or the seconds to wait after too many wrong codes. */
export type CodeLookup = { staff: StaffRow } | { staff: null } | { waitSeconds: number };

/**
 * The live staff member behind a typed code, or none. Codes the viewer has not presented before
 * are guessed within the allowances of `limitedGuess`: only wrong ones count, per account, and
 * per address only past a much higher ceiling.
 */
export async function staffByCode(ctx: AppContext, viewer: number, address: string, code: string): Promise<CodeLookup> {
  const { db, config } = ctx;
  const typed = code.trim();
  if (!isStaffCode(typed)) return { staff: null };
  const row = await liveStaffByCode(db, typed);
  if (row && (await mayReadStaffByCode(db, viewer, row))) return { staff: row };

  const now = config.now();
  const guess = await limitedGuess(
    db,
    {
      accountKey: `wrong-staff-code:acc:${viewer}`,
      addressKey: `wrong-staff-code:ip:${address}`,
      perAccount: config.authRateLimit.wrongCodesPerAccount,
      perAddress: config.addressLimits.wrongStaffCodesPerAddress,
      pastAddress: STAFF_CODE_TRIES_PAST_ADDRESS,
      windowMs: DAY_MS,
    },
    now,
    async () => row === undefined,
  );
  if ('wait' in guess) return { waitSeconds: guess.wait };
  if (!row) return { staff: null };
  await rememberCodeView(db, viewer, row.id, now);
  return { staff: row };
}
