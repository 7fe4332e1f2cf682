import { likeContains, searchKey } from '../domain/search.ts';
import { type StaffRow, uniqueClash } from '../domain/staff.ts';
import { issueStaffCode } from '../domain/staff-codes.ts';
import { findUserByPhone, type User } from '../domain/users.ts';
import type { Db } from './database.ts';
import { markDeleted } from './kept_rows.ts';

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

/**
 * An account's live staff, oldest first; `onlySelf` keeps an individual's own record; `keyword`
 * (null: all) matches the name or code anywhere, and the phone by its digits without leading zeros.
 */
export function listStaff(db: Db, owner: number, onlySelf: boolean, keyword: string | null): Promise<StaffRow[]> {
  let q = liveStaff(db, owner);
  if (onlySelf) q = q.where('is_self', '=', 1);
  if (keyword !== null) {
    const digits = keyword.replace(/^0+/, '');
    q = q.where((eb) =>
      eb.or([
        likeContains('search_name', keyword),
        likeContains('code', keyword),
        ...(/^\d+$/.test(keyword) && digits ? [likeContains('phone', digits)] : []),
      ]),
    );
  }
  return q.orderBy('id').execute();
}

export function findLiveStaff(db: Db, owner: number, id: number): Promise<StaffRow | undefined> {
  return liveStaff(db, owner).where('id', '=', id).executeTakeFirst();
}

/** Whether `id` is a live staff member of the account (`onlySelf`: its own record). */
export async function hasLiveStaff(db: Db, owner: number, id: number, onlySelf: boolean): Promise<boolean> {
  let q = liveStaff(db, owner).select('staff.id').where('id', '=', id);
  if (onlySelf) q = q.where('is_self', '=', 1);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Whether the phone already belongs to another live staff record of this facility. */
export async function phoneInFacility(db: Db, owner: number, phone: string, exceptId: number | null): Promise<boolean> {
  let q = liveStaff(db, owner).select('staff.id').where('phone', '=', phone);
  if (exceptId !== null) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * An account on this phone that the facility may (re)take as the staff member's sign-in: only
 * one it made itself for an earlier record of the same phone that has since been deleted.
 */
export async function reusableAccount(db: Db, owner: number, phone: string): Promise<User | null | 'taken'> {
  const existing = await findUserByPhone(db, phone);
  if (!existing) return null;
  if (existing.type !== '3' || (await linkedRecord(db, existing.id))) return 'taken';
  const earlier = await db
    .selectFrom('staff')
    .select('id')
    .where('account_id', '=', owner)
    .where('linked_account_id', '=', existing.id)
    .where('deleted_at', 'is not', null)
    .executeTakeFirst();
  return earlier ? existing : 'taken';
}

export async function emailTakenByOther(db: Db, email: string, exceptUserId: number | null): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptUserId !== null) q = q.where('id', '!=', exceptUserId);
  return (await q.executeTakeFirst()) !== undefined;
}

export interface StaffFields {
  name: string;
  phone: string;
  email: string;
}

/** The sign-in that comes with a new record: a hashed password, on an earlier account or a new one. */
export interface NewSignIn {
  passwordHash: string;
  /** The account of an earlier record of the same phone, taken back; null: a new one is made. */
  reuseId: number | null;
}

/**
 * A new staff record with its code, and its sign-in when one is issued, in one transaction. The
 * record goes in first: a second request for the same phone then fails on the facility's rule,
 * whichever account rule it might also break.
 */
export function insertStaff(
  db: Db,
  owner: number,
  fields: StaffFields,
  passwordEnc: string | null,
  signIn: NewSignIn | null,
  now: number,
): Promise<{ id: number; code: string }> {
  const stamp = new Date(now).toISOString();
  return db.transaction().execute(async (trx) => {
    const code = await issueStaffCode(trx, now);
    const row = await trx
      .insertInto('staff')
      .values({
        account_id: owner,
        name: fields.name,
        search_name: searchKey(fields.name),
        code,
        phone: fields.phone,
        email: fields.email,
        password_enc: passwordEnc,
        linked_account_id: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let linked: number | null = null;
    if (signIn !== null && signIn.reuseId !== null) {
      await trx
        .updateTable('users')
        .set({ password_hash: signIn.passwordHash, email: fields.email, f_name: fields.name, updated_at: stamp })
        .where('id', '=', signIn.reuseId)
        .execute();
      // Whoever still held the old password's sessions is out.
      await trx.deleteFrom('sessions').where('user_id', '=', signIn.reuseId).execute();
      linked = signIn.reuseId;
    } else if (signIn !== null) {
      linked = await createStaffAccount(trx, fields, signIn.passwordHash, stamp);
    }
    if (linked !== null) {
      await trx.updateTable('staff').set({ linked_account_id: linked }).where('id', '=', row.id).execute();
    }
    return { id: row.id, code };
  });
}

export interface StaffChange {
  fields: StaffFields;
  /** undefined: the sealed password stays; otherwise the new sealed copy or null for none. */
  passwordEnc: string | null | undefined;
  /** The record's sign-in before the change (null: none). */
  linkedId: number | null;
  /** A new hash for the sign-in, or null to keep the password. */
  passwordHash: string | null;
  /** Make a sign-in for a record that has none (with `passwordHash`). */
  createLink: boolean;
}

const NOT_UPDATED = Symbol('not updated');

/**
 * Changes a live record and the sign-in it manages in one transaction; false (and nothing
 * changed) when the record is no longer live for this account.
 */
export async function updateStaff(
  db: Db,
  owner: number,
  id: number,
  change: StaffChange,
  now: number,
): Promise<boolean> {
  const stamp = new Date(now).toISOString();
  const { fields, linkedId, passwordHash } = change;
  try {
    await db.transaction().execute(async (trx) => {
      let link = linkedId;
      if (change.createLink && passwordHash !== null) {
        link = await createStaffAccount(trx, fields, passwordHash, stamp);
      } else if (linkedId !== null) {
        // The facility manages this sign-in: phone and e-mail follow the record.
        await trx
          .updateTable('users')
          .set({
            phone: fields.phone,
            email: fields.email,
            ...(passwordHash !== null ? { password_hash: passwordHash } : {}),
            updated_at: stamp,
          })
          .where('id', '=', linkedId)
          .execute();
        if (passwordHash !== null) await trx.deleteFrom('sessions').where('user_id', '=', linkedId).execute();
      }
      const r = await trx
        .updateTable('staff')
        .set({
          name: fields.name,
          search_name: searchKey(fields.name),
          phone: fields.phone,
          email: fields.email,
          ...(change.passwordEnc !== undefined ? { password_enc: change.passwordEnc } : {}),
          linked_account_id: link,
          updated_at: stamp,
        })
        .where('id', '=', id)
        .where('account_id', '=', owner)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw NOT_UPDATED;
    });
    return true;
  } catch (err) {
    if (err === NOT_UPDATED) return false;
    throw err;
  }
}

/**
 * Marks a live record deleted; false when there was none. Kept as deleted: the entries already
 * saved and the statistics of past months stay as they were.
 */
export const deleteStaff = (db: Db, owner: number, id: number, now: number): Promise<boolean> =>
  markDeleted(db, 'staff', owner, id, now);

/** One of the account's staff records, deleted ones too: their figures stay. */
export function staffOfAccount(db: Db, owner: number, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).where('account_id', '=', owner).executeTakeFirst();
}

/** The live staff record that holds `code`. */
export function liveStaffByCode(db: Db, code: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('code', '=', code).where('deleted_at', 'is', null).executeTakeFirst();
}

/** Who a live record of the facility belongs to and is linked to, for the checks of who may read it. */
export function liveStaffOwnership(
  db: Db,
  facility: number,
  id: number,
): Promise<{ id: number; account_id: number; linked_account_id: number | null } | undefined> {
  return db
    .selectFrom('staff')
    .select(['id', 'account_id', 'linked_account_id'])
    .where('id', '=', id)
    .where('account_id', '=', facility)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The names of all the account's staff, deleted members too: their entries stay in the months. */
export function staffNames(db: Db, owner: number): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('staff').select(['id', 'name']).where('account_id', '=', owner).execute();
}
