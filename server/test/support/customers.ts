/**
 * Factories for customers, treatment cards, card uses and points, made through the real API in
 * the bodies the client writes. Like the other factories they assert nothing themselves and throw
 * with the server's answer when they cannot do their job.
 */
import type { LightMyRequestResponse } from 'fastify';
import '../../src/context.ts';
import { call, createAccount, type ServerHandle, type SignedInAccount } from './factories.ts';
import { addStaff } from './service_book.ts';

function ok(res: LightMyRequestResponse, what: string): LightMyRequestResponse {
  if (res.statusCode !== 200) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
  return res;
}

let phoneCounter = 0;
/** A national-form phone number no other customer in this process has. */
export function freshCustomerPhone(): string {
  phoneCounter += 1;
  return `093${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** A customer record as the add and edit forms write it. */
export function customerBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    name: 'Nguyễn Thị Hoa',
    code: null,
    phone: freshCustomerPhone(),
    sex: 'Nữ',
    birthday: '',
    status: null,
    points: null,
    created_at: null,
    ...fields,
  };
}

/** Adds a customer; answers its id and the code the server gave it. */
export async function addCustomer(
  s: ServerHandle,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<{ id: number; code: string }> {
  const res = ok(await call(s, 'POST', '/api/v1/customer/facility/store', customerBody(fields), token), 'add customer');
  return { id: res.json().id, code: res.json().code };
}

/** A card type as the add form writes it: all seven members, only name, price and days filled. */
export function cardTypeBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    name: 'Liệu trình 10 buổi',
    price: 1500000.0,
    days: 10,
    description: null,
    created_at: null,
    use_count: null,
    ...fields,
  };
}

export async function addCardType(
  s: ServerHandle,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const res = ok(
    await call(s, 'POST', '/api/v1/customer/treatment/store', cardTypeBody(fields), token),
    'add card type',
  );
  return res.json().id;
}

/** Gives a customer a card of a type, with `remainDays` uses and `expiryDays` of validity (0: none); answers the card id. */
export async function giveCard(
  s: ServerHandle,
  token: string,
  typeId: number,
  customerId: number,
  remainDays: number,
  expiryDays = 0,
): Promise<number> {
  const res = ok(
    await call(
      s,
      'POST',
      '/api/v1/customer/treatment/add-card-to-customer',
      { treatment_card_id: typeId, customer_facility_id: customerId, remain_days: remainDays, expiry: expiryDays },
      token,
    ),
    'give card',
  );
  return res.json().id;
}

/** Adds (positive `day`) or subtracts (negative) uses; answers the server's response unchecked. */
export function changeUses(
  s: ServerHandle,
  token: string,
  cardId: number,
  day: number,
  staffId: number | null,
  note = '',
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'PUT',
    url: `/api/v1/customer/treatment/add-sub-day-card/${cardId}`,
    payload: { day, staff_id: staffId, note },
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
}

export interface TestFacility {
  owner: SignedInAccount;
  staffId: number;
  customerId: number;
  typeId: number;
  /** A card of `typeId` held by the customer, 10 uses, no expiry. */
  cardId: number;
}

/** A facility account with one staff member, one customer holding one card of one type. */
export async function createFacility(s: ServerHandle, label: string): Promise<TestFacility> {
  const owner = await createAccount(s, { type: '2', label });
  const { id: staffId } = await addStaff(s, owner.token);
  const { id: customerId } = await addCustomer(s, owner.token, { name: `Khách ${label}` });
  const typeId = await addCardType(s, owner.token, { name: `Thẻ ${label}` });
  const cardId = await giveCard(s, owner.token, typeId, customerId, 10);
  return { owner, staffId, customerId, typeId, cardId };
}

/** Every row of this area's tables, for "nothing changed" checks. */
export async function customerTables(s: ServerHandle) {
  const db = s.app.ctx.db;
  return {
    customers: await db.selectFrom('customers').selectAll().orderBy('id').execute(),
    card_types: await db.selectFrom('card_types').selectAll().orderBy('id').execute(),
    customer_cards: await db.selectFrom('customer_cards').selectAll().orderBy('id').execute(),
    card_logs: await db.selectFrom('card_logs').selectAll().orderBy('id').execute(),
    customer_points: await db.selectFrom('customer_points').selectAll().orderBy('id').execute(),
    customer_counters: await db.selectFrom('customer_counters').selectAll().orderBy('account_id').execute(),
  };
}
