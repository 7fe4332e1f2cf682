import { expect, type Locator, type Page } from '@playwright/test';
import { codeIn, outbox, register as registerThroughApi } from '../../../server/test/support/index.ts';
import { KEY_DATABASE, KEY_NAME, KEY_STORE, SEALED_PREFIX } from '../../src/platform/web_secure_backend';
import type { E2EServer } from './server';

/** The password of accounts made with `register` unless they bring their own. */
const PASSWORD = 'matkhau123';
/** The setting that holds the session token, in the web build's secure storage. */
const TOKEN_KEY = 'multivendor_token';

export interface Mail {
  to: string;
  text: string;
}

/** Every mail the server has sent so far, oldest first; the test server writes them to its outbox. */
export function mails(server: E2EServer): Mail[] {
  return outbox(server);
}

/**
 * The code of the newest mail to `to` after the first `seen` mails; waits for it to arrive. Sign-up codes have
 * four digits, reset codes eight.
 */
export async function codeMailedTo(server: E2EServer, to: string, seen: number, digits = 4): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const mail = mails(server)
        .slice(seen)
        .filter((m) => m.to === to)
        .at(-1);
      code = mail ? (codeIn(mail) ?? '') : '';
      return code;
    })
    .toMatch(new RegExp(`^\\d{${digits}}$`));
  return code;
}

export interface Account {
  f_name: string;
  l_name?: string | null;
  phone: string;
  email: string;
  type: string;
  password?: string;
}

/** Registers through the API, which on a server without phone verification needs no code. */
export async function register(server: E2EServer, account: Account): Promise<void> {
  const { phone, email, password = PASSWORD } = account;
  await registerThroughApi(server, { phone, email, password }, account.f_name, account.type, account.l_name ?? null);
}

/** Screens below the top stay mounted (hidden); look only at the one shown. */
export function topScreen(page: Page): Locator {
  return page.locator('.nav-screen-top');
}

/** A first start on this browser, through the two onboarding pages to sign-in. */
export async function pastOnboarding(page: Page, server: E2EServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Tiếp theo' }).click();
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
}

/** Types the mailed code on the verification screen and confirms it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await topScreen(page).getByLabel('Xác minh OTP').fill(code);
  await page.getByRole('button', { name: 'Xác nhận' }).click();
}

export interface SignUpForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  /** The repeated password; the same as `password` unless a mismatch is wanted. */
  confirm?: string;
}

/** Fills the sign-up screen and presses its button. */
export async function submitSignUp(page: Page, form: SignUpForm): Promise<void> {
  const top = topScreen(page);
  await top.getByLabel('Họ Và Tên').fill(form.name);
  await top.getByLabel('Số điện thoại').fill(form.phone);
  await top.getByLabel('Nhập email vào đây').fill(form.email);
  await top.getByLabel('Mật khẩu', { exact: true }).fill(form.password);
  await top.getByLabel('Nhập lại mật khẩu').fill(form.confirm ?? form.password);
  await page.getByRole('button', { name: 'Đăng ký' }).click();
}

/** A first start on this browser: past the onboarding, through sign-in and its mailed code, to the dashboard. */
export async function signIn(
  page: Page,
  server: E2EServer,
  phone: string,
  email: string,
  password = PASSWORD,
): Promise<void> {
  const top = topScreen(page);
  await pastOnboarding(page, server);
  await top.getByLabel('Số điện thoại').fill(phone.replace(/^\+84/, ''));
  await top.getByLabel('Mật khẩu', { exact: true }).fill(password);
  const seen = mails(server).length;
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await expect(page).toHaveURL(/\/verification\?/);
  await enterCode(page, await codeMailedTo(server, email, seen));
  await expect(page).toHaveURL(/\/\?index=0$/);
  await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
}

/** A new account made through the API, then signed in on this browser as on its first start. */
export async function signInNewAccount(page: Page, server: E2EServer, account: Account): Promise<void> {
  await register(server, account);
  await signIn(page, server, account.phone, account.email, account.password);
}

/**
 * A secret setting as the app stored it (its JSON text), or null when there is none: the sealed
 * text opened with the page's own key, as the app opens it at its start.
 */
export function storedSecret(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    async ({ name, prefix, database, store, keyName }) => {
      const sealed = localStorage.getItem(prefix + name);
      if (sealed === null) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const get = db.transaction(store, 'readonly').objectStore(store).get(keyName);
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      });
      db.close();
      const [iv = '', data = ''] = sealed.split('.');
      const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const additionalData = new TextEncoder().encode(name);
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv), additionalData }, key, bytes(data));
      return new TextDecoder().decode(clear);
    },
    { name, prefix: SEALED_PREFIX, database: KEY_DATABASE, store: KEY_STORE, keyName: KEY_NAME },
  );
}

/** The session token as the app stored it, or null when signed out. */
export function storedToken(page: Page): Promise<string | null> {
  return storedSecret(page, TOKEN_KEY);
}

/** The session token itself, for calling the API as the signed-in account (the store keeps it as JSON). */
export async function sessionToken(page: Page): Promise<string> {
  const stored = await storedToken(page);
  if (stored === null) throw new Error('not signed in');
  return JSON.parse(stored) as string;
}
