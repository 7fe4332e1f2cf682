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
/** Card uses recorded on a staff member's own phone need the account the facility linked to them. */
export const NOT_LINKED = 'Chỉ tài khoản nhân viên được cơ sở liên kết mới trừ buổi được trên máy của mình.';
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

/** The columns of the customers' file, in order; an import reads them by name, in any order. */
export const CSV_HEADER = ['Mã khách hàng', 'Họ và tên', 'Số điện thoại', 'Giới tính', 'Ngày sinh', 'Điểm tích luỹ'];

/** What a line of an imported file asks for, or why it cannot be taken. */
export type ImportLine =
  | { line: number; ok: true; name: string; phone: string; sex: string; birthday: string }
  | { line: number; ok: false; message: string };

/** A header cell as compared: without case, diacritics or spaces around. */
const headerKey = (cell: string): string =>
  cell.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase().replace(/\s+/g, ' ').trim();

const COLUMN_OF: Record<string, 'name' | 'phone' | 'sex' | 'birthday'> = {
  [headerKey('Họ và tên')]: 'name',
  [headerKey('Số điện thoại')]: 'phone',
  [headerKey('Giới tính')]: 'sex',
  [headerKey('Ngày sinh')]: 'birthday',
};

/**
 * Reads the rows of a customers' file (the header first) into lines to add: each line is checked
 * as the add form checks a customer, and a phone already in the file is refused on its later line.
 * `phoneOf` gives the stored form of a typed phone, or null when it is no phone.
 */
export function readImportRows(
  rows: readonly string[][],
  phoneOf: (typed: string) => string | null,
): { lines: ImportLine[] } | { error: string } {
  const [header, ...body] = rows;
  if (!header) return { error: 'Tệp không có dòng tiêu đề.' };
  const columns = header.map((cell) => COLUMN_OF[headerKey(cell.replace(/^\uFEFF/, ''))] ?? null);
  for (const needed of ['name', 'phone'] as const) {
    if (!columns.includes(needed)) {
      return { error: `Tệp thiếu cột "${needed === 'name' ? 'Họ và tên' : 'Số điện thoại'}".` };
    }
  }
  const seen = new Map<string, number>();
  const lines = body.flatMap((row, i): ImportLine[] => {
    const line = i + 2;
    const cell = (c: 'name' | 'phone' | 'sex' | 'birthday') => {
      const at = columns.indexOf(c);
      return at < 0 ? '' : (row[at] ?? '').trim();
    };
    // A blank line is no customer.
    if (row.every((v) => v.trim() === '')) return [];
    const bad = (message: string): ImportLine[] => [{ line, ok: false, message }];
    const name = cell('name').replace(/\s+/g, ' ');
    if (!name) return bad('Thiếu họ và tên.');
    if (name.length > 200) return bad('Họ và tên dài quá 200 ký tự.');
    const typed = cell('phone').replace(/^'/, '');
    if (!typed) return bad('Thiếu số điện thoại.');
    const phone = phoneOf(typed);
    if (!phone) return bad(`Số điện thoại "${typed}" không đúng định dạng.`);
    const sex = cell('sex').normalize('NFC');
    if (!SEXES.includes(sex)) return bad(`Giới tính "${sex}" không hợp lệ: chỉ Nam, Nữ, Khác hoặc để trống.`);
    const birthday = cell('birthday').replace(/^'/, '');
    if (birthday.length > 50) return bad('Ngày sinh dài quá 50 ký tự.');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    if (/[\u0000-\u001f\u007f]/.test(name + birthday)) return bad('Có ký tự điều khiển không hợp lệ.');
    const earlier = seen.get(phone);
    if (earlier !== undefined) return bad(`Số điện thoại trùng với dòng ${earlier}.`);
    seen.set(phone, line);
    return [{ line, ok: true, name, phone, sex, birthday }];
  });
  return { lines };
}
