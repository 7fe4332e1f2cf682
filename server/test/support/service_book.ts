/**
 * Factories for the service book, beside the account factories: services, staff members and saved
 * entries made through the real API, in the bodies the client writes. Like the account factories
 * they assert nothing themselves and throw with the server's answer when they cannot do their job.
 */
import type { LightMyRequestResponse } from 'fastify';
import '../../src/context.ts';
import type { Database } from '../../src/db/schema.ts';
import { call, createAccount, type ServerHandle, type SignedInAccount } from './factories.ts';

function ok(res: LightMyRequestResponse, what: string): LightMyRequestResponse {
  if (res.statusCode !== 200) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
  return res;
}

/** A service record as the client writes it. */
export function serviceBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    name: 'Massage body',
    price: 150000,
    price_staff: 50000,
    note: null,
    time: '60',
    so_lan: null,
    so_gio: null,
    ...fields,
  };
}

/** Adds a catalogue service; answers its id. */
export async function addService(
  s: ServerHandle,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const res = ok(await call(s, 'POST', '/api/v1/customer/dichvu/add', serviceBody(fields), token), 'add service');
  return res.json().id;
}

let staffCounter = 0;
/** A staff record as the add form writes it, with a phone (national form) and e-mail no other test uses. */
export function staffBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  staffCounter += 1;
  const n = `${String(process.pid % 1000).padStart(3, '0')}${String(staffCounter).padStart(4, '0')}`;
  return {
    id: null,
    name: `Nhân viên ${staffCounter}`,
    code: null,
    phone: `092${n}`,
    email: `nv${n}@example.com`,
    created_at: null,
    ...fields,
  };
}

/** Adds a staff member to a facility; answers its id and staff code. */
export async function addStaff(
  s: ServerHandle,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<{ id: number; code: string }> {
  const res = ok(await call(s, 'POST', '/api/v1/customer/staff/store', staffBody(fields), token), 'add staff');
  return { id: res.json().id, code: res.json().code };
}

/** A new facility account with one service and one staff member, ready for entries. */
export async function createServiceBook(
  s: ServerHandle,
  label: string,
): Promise<{ owner: SignedInAccount; service: number; staff: number }> {
  const owner = await createAccount(s, { type: '2', label });
  const service = await addService(s, owner.token);
  const staff = (await addStaff(s, owner.token)).id;
  return { owner, service, staff };
}

/** A saved entry as the save screen writes it (one Massage body on 2025-03-01 unless told). */
export function entryBody(staffId: number, dichvuId: number, fields: Record<string, unknown> = {}) {
  return {
    id: null,
    staff_id: staffId,
    dichvu_id: dichvuId,
    ten_dich_vu: 'Massage body',
    tien: '150000.0',
    tien_nv: '50000.0',
    note: null,
    so_lan: 1.0,
    so_gio: 60.0,
    created_at: '2025-03-01',
    ...fields,
  };
}

/** The fields of an entry of money handed over, not work, on `day`: spent (1), meal money (2) or a tip (3). */
export function moneyEntry(kind: 1 | 2 | 3, tien: string, day: string): Record<string, unknown> {
  return {
    ten_dich_vu: { 1: 'Tiền chi', 2: 'Tiền ăn', 3: 'Tiền típ' }[kind],
    tien,
    tien_nv: '0.0',
    so_lan: 0,
    so_gio: 0,
    created_at: day,
  };
}

/** Saves one entry; answers its id (the `luu_id` of the statistics). */
export async function addEntry(
  s: ServerHandle,
  token: string,
  staffId: number,
  dichvuId: number,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const res = ok(
    await call(s, 'POST', '/api/v1/customer/staff/add-luu', entryBody(staffId, dichvuId, fields), token),
    'add entry',
  );
  return res.json().id;
}

/** The id of an individual account's own staff record (its list holds that one record). */
export async function selfStaffId(s: ServerHandle, token: string): Promise<number> {
  const res = ok(await call(s, 'GET', '/api/v1/customer/staff/list?keyword=all', undefined, token), 'staff list');
  return res.json()[0].id;
}

/** Rows in one table of the server's database, for before/after checks. */
export async function countRows(s: ServerHandle, table: keyof Database): Promise<number> {
  const row = await s.app.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
