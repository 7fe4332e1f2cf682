import type { Db } from './database.ts';

/** The facility account (type "2") with this phone, or undefined. */
export function facilityByPhone(
  db: Db,
  phone: string,
): Promise<{ id: number; f_name: string | null; l_name: string | null } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'f_name', 'l_name'])
    .where('phone', '=', phone)
    .where('type', '=', '2')
    .executeTakeFirst();
}

/** The facility's live services in the order they were made. */
export function liveServices(
  db: Db,
  facilityId: number,
): Promise<Array<{ name: string; price_cents: number; time: string }>> {
  return db
    .selectFrom('services')
    .select(['name', 'price_cents', 'time'])
    .where('account_id', '=', facilityId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}
