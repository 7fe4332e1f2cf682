import type { Page } from '@playwright/test';
import {
  type AccountType,
  addService,
  addStaff,
  createAccount,
  type SignedInAccount,
} from '../../../server/test/support/index.ts';
import { dayParts, journeyClock } from './clock';
import { signIn } from './journeys';
import type { E2EServer } from './server';

export interface Book {
  owner: SignedInAccount;
  services: { id: number; name: string }[];
  staff: { id: number; name: string }[];
}

/** An account with its catalogue and staff, made through the API. */
export async function accountWithBook(
  server: E2EServer,
  type: AccountType,
  services: Record<string, unknown>[],
  staff: Record<string, unknown>[] = [],
): Promise<Book> {
  const owner = await createAccount(server, { type, label: `t${type}` });
  const made: Book = { owner, services: [], staff: [] };
  for (const s of services) made.services.push({ id: await addService(server, owner.token, s), name: String(s.name) });
  for (const m of staff) made.staff.push({ id: (await addStaff(server, owner.token, m)).id, name: String(m.name) });
  return made;
}

type Made = { id: number; name: string };

/** A facility with two services (Massage body, Gội đầu) that both pay staff, and two staff members. */
export async function facilityWithTwoOfEach(
  server: E2EServer,
): Promise<{ owner: SignedInAccount; massage: Made; goi: Made; lan: Made; hoa: Made }> {
  const book = await accountWithBook(
    server,
    '2',
    [
      { name: 'Massage body', price: 150000, price_staff: 50000, time: '60' },
      { name: 'Gội đầu', price: 80000, price_staff: 30000, time: '45' },
    ],
    [{ name: 'Trần Thị Lan' }, { name: 'Lê Thu Hoa' }],
  );
  const [massage, goi] = book.services;
  const [lan, hoa] = book.staff;
  if (!massage || !goi || !lan || !hoa) throw new Error('book not made');
  return { owner: book.owner, massage, goi, lan, hoa };
}

/** Signs the account in on this browser, as on its first start. */
export function signInAs(page: Page, server: E2EServer, account: SignedInAccount): Promise<void> {
  return signIn(page, server, account.phone, account.email, account.password);
}

/**
 * Every voice prompt the page asks for from now on, by file name; repeated askings in a row count
 * once. Routing the prompts turns the browser's cache off for them, so each playing is a request.
 */
export async function promptsHeard(page: Page): Promise<string[]> {
  const heard: string[] = [];
  await page.route('**/tieng/*.wav', (route) => route.continue());
  page.on('request', (r) => {
    const m = /\/tieng\/([^/?#]+\.wav)(?:$|[?#])/.exec(r.url());
    // A player may fetch one sound in several ranges; those are one prompt.
    if (m?.[1] && heard.at(-1) !== m[1]) heard.push(m[1]);
  });
  return heard;
}

export interface StoredEntry {
  staff_id: number;
  dichvu_id: number;
  ten_dich_vu: string;
  tien_cents: number;
  tien_nv_cents: number;
  note: string | null;
  so_lan_milli: number;
  so_gio_milli: number;
  day: string;
}

/** The account's saved entries as the server stored them, oldest first. */
export async function storedEntries(server: E2EServer, accountId: number): Promise<StoredEntry[]> {
  const rows = await server.app.ctx.db
    .selectFrom('entries')
    .select([
      'staff_id',
      'dichvu_id',
      'ten_dich_vu',
      'tien_cents',
      'tien_nv_cents',
      'note',
      'so_lan_milli',
      'so_gio_milli',
      'day',
    ])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    ...r,
    tien_cents: Number(r.tien_cents),
    tien_nv_cents: Number(r.tien_nv_cents),
    so_lan_milli: Number(r.so_lan_milli),
    so_gio_milli: Number(r.so_gio_milli),
  }));
}

/** A day or month number as the app writes it in dates: two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The journey's day (today unless `days` moves it) as the app writes days, yyyy-MM-dd. */
export function localDay(days = 0): string {
  return journeyClock().day(days);
}

/** A yyyy-MM-dd day as the notes screen shows it under the day's button: d/M/yyyy. */
export function shownDay(day: string): string {
  const { year, month, date } = dayParts(day);
  return `${date}/${month}/${year}`;
}
