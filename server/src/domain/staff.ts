import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StaffTable } from '../db/schema.ts';
import { searchKey } from './search.ts';
import { issueStaffCode } from './staff-codes.ts';
import type { User } from './users.ts';

export type StaffRow = Selectable<StaffTable>;

const DAY_MS = 86_400_000;

/** What an issued staff password is sealed for: the facility that issued it, and no other. */
export const staffPasswordContext = (owner: number): string => `staff:${owner}`;

/** Entries saved before this moment (epoch ms) are locked against deletion. */
export function lockCutoff(now: number, lockDays: number): number {
  return now - lockDays * DAY_MS;
}

export const isLocked = (savedAt: number, now: number, lockDays: number): boolean =>
  savedAt < lockCutoff(now, lockDays);

/** The live staff records of an account (deleted ones stay for the figures but are not offered). */
export function liveStaff(db: Db, accountId: number) {
  return db.selectFrom('staff').selectAll().where('account_id', '=', accountId).where('deleted_at', 'is', null);
}

/** The record that links a type "3" account to its facility. */
export function linkedRecord(db: Db, userId: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('linked_account_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The sign-in a facility gives a staff member: a type "3" account with the record's name, phone
 * and e-mail; answers its id. Run inside the transaction that links it to the record.
 */
export async function createStaffAccount(
  db: Db,
  person: { name: string; phone: string; email: string | null },
  passwordHash: string,
  stamp: string,
): Promise<number> {
  const made = await db
    .insertInto('users')
    .values({
      f_name: person.name,
      l_name: null,
      email: person.email,
      phone: person.phone,
      password_hash: passwordHash,
      type: '3',
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * An individual account's one staff record, itself: made on first need, kept in step with the
 * account's name, phone and e-mail. Safe when two requests ask at once (one live self record per
 * account is a unique index).
 */
export async function ensureSelfRecord(db: Db, user: User, now: number): Promise<StaffRow> {
  const stamp = new Date(now).toISOString();
  const name = user.f_name?.trim() || user.phone;
  const find = () => liveStaff(db, user.id).where('is_self', '=', 1).executeTakeFirst();
  let row = await find();
  if (!row) {
    try {
      await db.transaction().execute(async (trx) => {
        const code = await issueStaffCode(trx, now);
        await trx
          .insertInto('staff')
          .values({
            account_id: user.id,
            name,
            search_name: searchKey(name),
            code,
            phone: user.phone,
            email: user.email,
            password_enc: null,
            linked_account_id: null,
            is_self: 1,
            created_at: stamp,
            updated_at: stamp,
          })
          .execute();
      });
    } catch (err) {
      if (uniqueClash(err) === null) throw err;
    }
    row = await find();
    if (!row) throw new Error('self staff record missing after insert');
  }
  if (row.name !== name || row.phone !== user.phone || row.email !== user.email) {
    await db
      .updateTable('staff')
      .set({ name, search_name: searchKey(name), phone: user.phone, email: user.email, updated_at: stamp })
      .where('id', '=', row.id)
      .execute();
    row = { ...row, name, search_name: searchKey(name), phone: user.phone, email: user.email, updated_at: stamp };
  }
  return row;
}

/** Records that `viewerId` presented the code of staff member `staffId` (the by-code statistics do). */
export async function rememberCodeView(db: Db, viewerId: number, staffId: number, now: number): Promise<void> {
  await db
    .insertInto('staff_code_views')
    .values({ viewer_id: viewerId, staff_id: staffId, created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.columns(['viewer_id', 'staff_id']).doNothing())
    .execute();
}

/**
 * Whether `viewerId` may read facility `facilityId`'s catalogue: it is that account, its linked
 * staff account, or an account that presented the code of one of its staff members.
 */
export async function mayReadFacility(db: Db, viewerId: number, facilityId: number): Promise<boolean> {
  if (viewerId === facilityId) return true;
  const linked = await db
    .selectFrom('staff')
    .select('id')
    .where('account_id', '=', facilityId)
    .where('linked_account_id', '=', viewerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (linked) return true;
  const viewed = await db
    .selectFrom('staff_code_views')
    .innerJoin('staff', 'staff.id', 'staff_code_views.staff_id')
    .select('staff.id')
    .where('staff_code_views.viewer_id', '=', viewerId)
    .where('staff.account_id', '=', facilityId)
    .executeTakeFirst();
  return viewed !== undefined;
}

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
