import { hashPassword } from '../domain/passwords.ts';
import { searchKey } from '../domain/search.ts';
import { SecretBox } from '../domain/secret-box.ts';
import { staffPasswordContext } from '../domain/staff.ts';
import { issueStaffCode } from '../domain/staff-codes.ts';
import { findUserByPhone, uniqueViolation } from '../domain/users.ts';
import type { Db } from './database.ts';
import { issueCustomerCode } from './facility_data.ts';
import { ensureSelfRecord } from './staff_data.ts';

export interface DemoAccount {
  type: '1' | '2' | '3';
  name: string;
  phone: string;
  email: string;
  password: string;
  /** Answers the feed's questions. */
  answers?: true;
}

/**
 * Demo accounts for trying the app. Their password is deliberately simple and public, so the
 * seed runs only on an empty database; turn it off (SEED_DEMO=false) on a real installation.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { type: '1', name: 'Nguyễn Văn An', phone: '+84900000001', email: 'canhan@example.com', password: '123456' },
  { type: '2', name: 'Trần Thị Bình', phone: '+84900000002', email: 'coso@example.com', password: '123456' },
  { type: '3', name: 'Lê Văn Cường', phone: '+84900000003', email: 'nhanvien@example.com', password: '123456' },
];

/** The demo account that answers the questions of the feed. */
export const DEMO_ANSWERER: DemoAccount = {
  type: '1',
  name: 'Quản trị viên Lumora',
  phone: '+84900000009',
  email: 'traloi@example.com',
  password: '123456',
  answers: true,
};

/** Creates the demo accounts when there is no account yet; answers what it created (nothing otherwise). */
export async function seedDemoAccounts(
  db: Db,
  now: number = Date.now(),
  staffKey: Buffer | null = null,
): Promise<DemoAccount[]> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return [];
  const stamp = new Date(now).toISOString();
  const rows = await Promise.all(
    [...DEMO_ACCOUNTS, DEMO_ANSWERER].map(async (a) => ({
      f_name: a.name,
      l_name: a.type === '2' ? 'Lumora Spa Demo' : null,
      email: a.email,
      phone: a.phone,
      password_hash: await hashPassword(a.password),
      type: a.type,
      is_phone_verified: 1,
      created_at: stamp,
      updated_at: stamp,
    })),
  );
  try {
    await db.insertInto('users').values(rows).execute();
  } catch (err) {
    // Another process seeding the same database at the same moment got there first.
    if (uniqueViolation(err)) return [];
    throw err;
  }
  await seedServiceBook(db, now, staffKey);
  await seedCustomers(db, now);
  const answerer = await findUserByPhone(db, DEMO_ANSWERER.phone);
  if (answerer) await db.insertInto('answerers').values({ user_id: answerer.id }).execute();
  return [...DEMO_ACCOUNTS, DEMO_ANSWERER];
}

/**
 * The demo facility gets two services and two staff members, the first of them the type "3" demo
 * account; the individual gets its own staff record. `staffKey` seals the issued password the
 * facility reads back (without it the facility sees no password).
 */
async function seedServiceBook(db: Db, now: number, staffKey: Buffer | null): Promise<void> {
  const [individual, facility, linked] = await Promise.all(DEMO_ACCOUNTS.map((a) => findUserByPhone(db, a.phone)));
  if (!individual || !facility || !linked) return;
  const stamp = new Date(now).toISOString();
  const box = staffKey ? new SecretBox(staffKey) : null;
  await ensureSelfRecord(db, individual, now);
  await db.transaction().execute(async (trx) => {
    const services = [
      { name: 'Massage body', price_cents: 25_000_000, price_staff_cents: 10_000_000, time: '60' },
      { name: 'Gội đầu dưỡng sinh', price_cents: 12_000_000, price_staff_cents: 4_000_000, time: '45' },
    ];
    for (const service of services) {
      await trx
        .insertInto('services')
        .values({
          account_id: facility.id,
          ...service,
          search_name: searchKey(service.name),
          note: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    const linkedDemo = DEMO_ACCOUNTS[2];
    const staff = [
      {
        name: linked.f_name ?? 'Nhân viên',
        phone: linked.phone,
        email: linked.email,
        password_enc: box && linkedDemo ? box.seal(linkedDemo.password, staffPasswordContext(facility.id)) : null,
        linked_account_id: linked.id,
      },
      {
        name: 'Phạm Thị Dung',
        phone: '+84900000004',
        email: 'dung@example.com',
        password_enc: null,
        linked_account_id: null,
      },
    ];
    for (const member of staff) {
      await trx
        .insertInto('staff')
        .values({
          account_id: facility.id,
          ...member,
          search_name: searchKey(member.name),
          code: await issueStaffCode(trx, now),
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
  });
}

/**
 * The demo facility's customers: two of them, a card type of 10 uses, and the first customer
 * holding one such card with 7 uses left (no expiry), so the card screens have something to show.
 */
async function seedCustomers(db: Db, now: number): Promise<void> {
  const facility = await findUserByPhone(db, DEMO_ACCOUNTS[1]?.phone ?? '');
  if (!facility) return;
  const stamp = new Date(now).toISOString();
  await db.transaction().execute(async (trx) => {
    const type = await trx
      .insertInto('card_types')
      .values({
        account_id: facility.id,
        name: 'Massage body 10 buổi',
        search_name: searchKey('Massage body 10 buổi'),
        price_cents: 200_000_000,
        days: 10,
        description: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const customers = [
      { name: 'Nguyễn Thị Hoa', phone: '+84901111222', sex: 'Nữ', birthday: '12/05/1990', points: 120 },
      { name: 'Trần Văn Minh', phone: '+84902222333', sex: 'Nam', birthday: null, points: 0 },
    ];
    const ids: number[] = [];
    for (const c of customers) {
      const row = await trx
        .insertInto('customers')
        .values({
          account_id: facility.id,
          code: await issueCustomerCode(trx, facility.id),
          ...c,
          search_name: searchKey(c.name),
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const holder = ids[0];
    if (holder === undefined) return;
    await trx
      .insertInto('customer_cards')
      .values({
        account_id: facility.id,
        customer_id: holder,
        card_type_id: type.id,
        remain_milli: 7000,
        expires_at: null,
        created_at: stamp,
      })
      .execute();
  });
}

export function describeDemoAccounts(accounts: readonly DemoAccount[]): string {
  const kinds = { '1': 'cá nhân', '2': 'cơ sở', '3': 'nhân viên đồng bộ' } as const;
  const lines = accounts.map(
    (a) =>
      `  loại ${a.type} (${a.answers ? 'trả lời câu hỏi' : kinds[a.type]}): ${a.phone}  mật khẩu ${a.password}  ${a.email}`,
  );
  return ['Tài khoản demo / demo accounts:', ...lines].join('\n');
}
