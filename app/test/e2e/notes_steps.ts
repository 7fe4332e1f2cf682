import type { Page } from '@playwright/test';
import { type AccountType, createAccount, type SignedInAccount } from '../../../server/test/support/factories.ts';
import { addService, addStaff } from '../../../server/test/support/service_book.ts';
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

/** Today on this machine as the app writes days, yyyy-MM-dd. */
export function localDay(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
