import { normalizePhone } from '@lumora/common';
import type { Kysely, Migration } from 'kysely';

/** The columns this migration reads, as they stood when it was written. */
interface PhoneRows {
  users: { id: number; phone: string };
  staff: { id: number; account_id: number; phone: string; deleted_at: string | null };
  customers: { id: number; account_id: number; phone: string };
}

/**
 * The one form of a phone kept earlier in another: "+840912…" (a trunk "0" after the country
 * code) and "+912…" (nine national digits once taken for an international number) become
 * "+84912…". Null when the stored text is already that form or is no number at all.
 */
export function canonicalPhone(stored: string): string | null {
  const form = normalizePhone(stored) ?? (stored.startsWith('+') ? normalizePhone(stored.slice(1)) : null);
  return form && form !== stored ? form : null;
}

/**
 * Phones were kept in the form they were typed in when it looked international; from now on
 * every number is kept in one form. A row whose one form another row already holds (the same
 * account twice, or two live records of one facility) keeps its text: merging people is not a
 * migration's call, and both rows stay readable.
 */
export function phoneForms(): Migration {
  return {
    async up(raw: Kysely<unknown>) {
      const db = raw as unknown as Kysely<PhoneRows>;
      for (const row of await db.selectFrom('users').select(['id', 'phone']).execute()) {
        const phone = canonicalPhone(row.phone);
        if (!phone) continue;
        const clash = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
        if (!clash) await db.updateTable('users').set({ phone }).where('id', '=', row.id).execute();
      }
      for (const row of await db.selectFrom('staff').select(['id', 'account_id', 'phone', 'deleted_at']).execute()) {
        const phone = canonicalPhone(row.phone);
        if (!phone) continue;
        // Only live records must be one per phone in a facility.
        const clash =
          row.deleted_at === null &&
          (await db
            .selectFrom('staff')
            .select('id')
            .where('account_id', '=', row.account_id)
            .where('phone', '=', phone)
            .where('deleted_at', 'is', null)
            .executeTakeFirst());
        if (!clash) await db.updateTable('staff').set({ phone }).where('id', '=', row.id).execute();
      }
      for (const row of await db.selectFrom('customers').select(['id', 'account_id', 'phone']).execute()) {
        const phone = canonicalPhone(row.phone);
        if (!phone) continue;
        const clash = await db
          .selectFrom('customers')
          .select('id')
          .where('account_id', '=', row.account_id)
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (!clash) await db.updateTable('customers').set({ phone }).where('id', '=', row.id).execute();
      }
    },
    // The earlier forms are not kept; every one of them still reads as the same number.
    async down() {},
  };
}
