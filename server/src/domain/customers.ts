/**
 * A facility's customers: the record the client reads, who may keep them, and how a failed write is told apart.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { CustomersTable } from '../db/schema.ts';
import { CustomerCardReply, type CustomerCardReplyBody, localFromIso } from './cards.ts';
import { findUserById } from './users.ts';

export type CustomerRow = Selectable<CustomersTable>;

/** The choices of the form; "" when none was chosen. */
export const SEXES: readonly string[] = ['Nam', 'Nữ', 'Khác', ''];

export const NOT_FACILITY = 'Chỉ tài khoản cơ sở mới quản lý được khách hàng, thẻ liệu trình và tích điểm.';
export const PHONE_TAKEN = 'Số điện thoại này đã được dùng cho một khách hàng khác của cơ sở.';

/** Customers, cards and points are kept by facility accounts (type "2") only. */
export async function isFacility(db: Db, userId: number): Promise<boolean> {
  return (await findUserById(db, userId))?.type === '2';
}

export const CustomerReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  phone: Type.String(),
  sex: Type.String(),
  birthday: Type.Union([Type.String(), Type.Null()]),
  status: Type.Boolean(),
  points: Type.Integer(),
  created_at: Type.String(),
  customer_cards: Type.Array(CustomerCardReply),
});
export type CustomerReplyBody = Static<typeof CustomerReply>;

export function customerReply(row: CustomerRow, cards: CustomerCardReplyBody[]): CustomerReplyBody {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    phone: row.phone,
    sex: row.sex,
    birthday: row.birthday,
    status: Number(row.status) === 1,
    points: Number(row.points),
    created_at: localFromIso(row.created_at),
    customer_cards: cards,
  };
}

/** Whether a failed write broke the unique index `index` (PostgreSQL names it; SQLite lists `columns`). */
export function brokeUnique(err: unknown, index: string, columns: string): boolean {
  if (!(err instanceof Error)) return false;
  const e = err as Error & { code?: unknown; constraint?: unknown };
  if (e.code !== '23505' && e.code !== 'SQLITE_CONSTRAINT_UNIQUE') return false;
  return String(e.constraint ?? '') === index || e.message.includes(columns);
}

/** Whether a failed write pointed at a row that is not there (or was deleted in between). */
export function brokeForeignKey(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
