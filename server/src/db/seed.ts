import { hashPassword } from '../domain/passwords.ts';
import { uniqueViolation } from '../domain/users.ts';
import type { Db } from './database.ts';

export interface DemoAccount {
  type: '1' | '2' | '3';
  name: string;
  phone: string;
  email: string;
  password: string;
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

/** Creates the demo accounts when there is no account yet; answers what it created (nothing otherwise). */
export async function seedDemoAccounts(db: Db, now: number = Date.now()): Promise<DemoAccount[]> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return [];
  const stamp = new Date(now).toISOString();
  const rows = await Promise.all(
    DEMO_ACCOUNTS.map(async (a) => ({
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
  return [...DEMO_ACCOUNTS];
}

export function describeDemoAccounts(accounts: readonly DemoAccount[]): string {
  const kinds = { '1': 'cá nhân', '2': 'cơ sở', '3': 'nhân viên đồng bộ' } as const;
  const lines = accounts.map(
    (a) => `  loại ${a.type} (${kinds[a.type]}): ${a.phone}  mật khẩu ${a.password}  ${a.email}`,
  );
  return ['Tài khoản demo / demo accounts:', ...lines].join('\n');
}
