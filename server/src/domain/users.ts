import path from 'node:path';
import type { Selectable } from 'kysely';
import type { AppConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';
import type { FileStore } from './file-store.ts';

export type User = Selectable<UsersTable>;

export const ACCOUNT_TYPES = ['1', '2', '3'] as const;

export function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another account (not `exceptId`) already uses the phone or the address. */
export async function takenBy(
  db: Db,
  column: 'phone' | 'email',
  value: string,
  exceptId: number | null = null,
): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where(column, '=', value);
  if (exceptId !== null) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Which of our unique columns a failed write collided on, if that was the failure (both engines). */
export function uniqueViolation(err: unknown): 'phone' | 'email' | null {
  if (!(err instanceof Error)) return null;
  const e = err as Error & { code?: unknown; constraint?: unknown; detail?: unknown };
  const isUnique = e.code === '23505' || (typeof e.code === 'string' && e.code.startsWith('SQLITE_CONSTRAINT'));
  if (!isUnique) return null;
  const text = `${String(e.constraint ?? '')} ${String(e.detail ?? '')} ${e.message}`;
  if (text.includes('email')) return 'email';
  if (text.includes('phone')) return 'phone';
  return null;
}

export const TAKEN_MESSAGE = {
  phone: 'The phone has already been taken.',
  email: 'The email has already been taken.',
} as const;

export function profileDir(config: AppConfig): string {
  return path.join(config.dataDir, 'uploads', 'profile');
}

/** Stored picture names are ours: random, with the extension of the detected format. */
export const PROFILE_IMAGE_NAME = /^[A-Za-z0-9_-]{16,64}\.(png|jpg|webp)$/;

/** Files younger than this may belong to an upload that another process is finishing. */
const ORPHAN_AGE_MS = 60 * 60_000;

/** Removes profile pictures that no account names; answers how many went. */
export async function sweepProfileImages(db: Db, store: FileStore, now: number): Promise<number> {
  const files = (await store.list('profile')).filter((f) => PROFILE_IMAGE_NAME.test(f.name));
  const changed = new Map(files.map((f) => [f.name, f.modifiedAt]));
  const names = [...changed.keys()];
  let removed = 0;
  for (let i = 0; i < names.length; i += 500) {
    const batch = names.slice(i, i + 500);
    const named = new Set(
      (await db.selectFrom('users').select('image').where('image', 'in', batch).execute()).map((r) => r.image),
    );
    for (const name of batch) {
      if (named.has(name)) continue;
      if (now - (changed.get(name) ?? now) < ORPHAN_AGE_MS) continue;
      await store.remove('profile', name);
      removed += 1;
    }
  }
  return removed;
}

export async function removeProfileImage(store: FileStore, name: string | null): Promise<void> {
  if (!name || !PROFILE_IMAGE_NAME.test(name)) return;
  await store.remove('profile', name);
}

const DAY_MS = 86_400_000;

/** The account record the client reads; key order and JSON types are part of the contract. */
export function userInfo(user: User, now: number) {
  const since = Date.parse(user.created_at);
  return {
    id: user.id,
    f_name: user.f_name,
    l_name: user.l_name,
    email: user.email,
    image: user.image,
    phone: user.phone,
    password: null,
    order_count: 0,
    member_since_days: Number.isNaN(since) ? 0 : Math.max(0, Math.floor((now - since) / DAY_MS)),
    wallet_balance: 0,
    loyalty_point: 0,
    type: user.type,
  };
}
