import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { isStorageFailure } from '../src/error-handler.ts';
import { PAGE_CHECK_INTERVAL_MS } from '../src/routes/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { newAccount, post, registerBody } from './support/factories.ts';

describe(`foundation (${engine})`, () => {
  let s: TestServer;
  let contentDir: string;
  // The server's clock: the operator's pages are looked at again only once it has moved on.
  let clock = Date.parse('2026-05-01T08:00:00Z');
  beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-content-'));
    fs.writeFileSync(path.join(contentDir, 'terms.html'), '<p>Điều khoản <a href="https://x.vn">x</a></p>');
    s = await startServer({
      contentDir,
      customerVerification: false,
      maintenanceMode: true,
      publicUrl: 'https://api.lumora.test',
      now: () => clock,
    });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  it('answers the configuration from settings and the operator files', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      currency_symbol: 'đ',
      currency_symbol_direction: 'right',
      digit_after_decimal_point: 0,
      customer_verification: false,
      maintenance_mode: true,
      app_minimum_version_android: 26,
      terms_and_conditions: '<p>Điều khoản <a href="https://x.vn">x</a></p>',
      privacy_policy: '',
    });
    for (const key of ['per_km_shipping_charge', 'minimum_shipping_charge', 'loyalty_point_item_purchase_point']) {
      expect(typeof body[key]).toBe('number');
    }
    expect(body.base_urls.customer_image_url).toBe('https://api.lumora.test/storage/profile');
  });

  describe('the operator pages in the configuration', () => {
    const config = async (headers: Record<string, string> = {}) => {
      const res = await s.app.inject({ method: 'GET', url: '/api/v1/config', headers });
      expect(res.statusCode).toBe(200);
      return res;
    };
    const page = async (member: string) => (await config()).json()[member];

    it('follows an edited, a new and a removed page, looking at them at most once a second', async () => {
      const terms = path.join(contentDir, 'terms.html');
      const about = path.join(contentDir, 'about.html');
      expect(await page('terms_and_conditions')).toBe('<p>Điều khoản <a href="https://x.vn">x</a></p>');

      // Within the second after a look, the answer is the one already built: no file is read.
      fs.writeFileSync(terms, '<p>Điều khoản mới</p>');
      fs.writeFileSync(about, '<p>Về chúng tôi</p>');
      clock += PAGE_CHECK_INTERVAL_MS - 1;
      expect(await page('terms_and_conditions')).toBe('<p>Điều khoản <a href="https://x.vn">x</a></p>');

      clock += 1;
      const after = (await config()).json();
      expect(after.terms_and_conditions).toBe('<p>Điều khoản mới</p>');
      expect(after.about_us).toBe('<p>Về chúng tôi</p>');

      // The same length as before, so only the file's time tells the edit apart.
      fs.writeFileSync(terms, '<p>Điều khoản MỚI</p>');
      fs.rmSync(about);
      clock += PAGE_CHECK_INTERVAL_MS;
      const later = (await config()).json();
      expect(later.terms_and_conditions).toBe('<p>Điều khoản MỚI</p>');
      expect(later.about_us).toBe('');
    });

    it.each([
      ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
      ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ])('is sent %s-compressed to a client that accepts it, with the same content', async (encoding, decode) => {
      const plain = await config({ 'accept-encoding': 'identity' });
      const packed = await config({ 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      for (const res of [plain, packed]) {
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(String(res.headers['content-type'])).toBe('application/json; charset=utf-8');
        expect(res.headers['cache-control']).toBe('no-store');
      }
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    });
  });

  it('answers an unknown API route with 404 and a message body', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Không tìm thấy' });
  });

  it('keeps the bearer token out of the log', async () => {
    await s.app.inject({ method: 'GET', url: '/api/v1/config', headers: { authorization: 'Bearer sekret-token-123' } });
    expect(s.logs.join('')).not.toContain('sekret-token-123');
  });
});

describe('storage failures are told apart from faults', () => {
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_IOERR_FSYNC', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['53100', true],
    ['53200', true],
    ['58030', true],
    ['25006', true],
    ['57P01', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
    ['23505', false],
    ['22P02', false],
    ['42P01', false],
    [undefined, false],
  ])('%s: %s', (code, storage) => {
    expect(isStorageFailure({ code })).toBe(storage);
  });
});

describe(`the database cannot store (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      customerVerification: false,
      authRateLimit: { ...loadConfig({}).authRateLimit, perAddress: 10_000 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  const STORAGE_DOWN = 'Máy chủ tạm thời không lưu được dữ liệu, nên chưa có gì được lưu. Vui lòng thử lại sau.';
  const usersWith = async (phone: string) =>
    (await s.app.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).length;
  const register = (a: ReturnType<typeof newAccount>) =>
    post(s, '/api/v1/auth/register', registerBody(a, 'Chị Hạnh', '1'));

  /** Registers new accounts until one fails; answers that one's request and answer. */
  async function registerUntilRefused() {
    for (let i = 0; i < 400; i++) {
      const a = newAccount('full');
      const res = await register(a);
      if (res.statusCode !== 200) return { a, res };
    }
    throw new Error('every registration was stored');
  }

  function expectCauseLogged(cause: RegExp): void {
    const log = s.logs.join('');
    expect(log).toMatch(cause);
    expect(log).not.toContain('cannot rollback');
  }

  it.runIf(engine === 'sqlite')('answers 503 on a full disk, logs the cause, keeps nothing half-saved', async () => {
    const db = s.app.ctx.db;
    await sql`create table filler (b blob)`.execute(db);
    const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]?.page_count;
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    // Every free byte taken, big pieces first.
    for (const size of [16_000, 1_000, 50]) {
      for (;;) {
        try {
          await sql`insert into filler values (zeroblob(${size}))`.execute(db);
        } catch (err) {
          expect((err as { code?: string }).code).toBe('SQLITE_FULL');
          break;
        }
      }
    }
    // SQLite rolls a transaction back by itself when a large write finds no room: the cause
    // still comes out, not the failure of a ROLLBACK that has nothing left to undo.
    const large = db.transaction().execute(async (trx) => {
      await sql`insert into filler values (zeroblob(100000))`.execute(trx);
    });
    await expect(large).rejects.toMatchObject({ code: 'SQLITE_FULL', message: 'database or disk is full' });

    const { a, res } = await registerUntilRefused();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: STORAGE_DOWN });
    expectCauseLogged(/database or disk is full/);
    expect(await usersWith(a.phone)).toBe(0);

    await sql.raw('pragma max_page_count = 1073741823').execute(db);
    await sql`drop table filler`.execute(db);
    // Nothing of the refused sign-up is in the way of the same one once there is room.
    expect((await register(a)).statusCode).toBe(200);
    expect(await usersWith(a.phone)).toBe(1);
  });

  it.runIf(engine === 'sqlite')('answers 503 on a read-only database and logs the cause', async () => {
    const db = s.app.ctx.db;
    await sql`pragma query_only = 1`.execute(db);
    const a = newAccount('readonly');
    const res = await register(a);
    await sql`pragma query_only = 0`.execute(db);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: STORAGE_DOWN });
    expectCauseLogged(/attempt to write a readonly database/);
    expect(await usersWith(a.phone)).toBe(0);
  });

  it.runIf(engine === 'postgres')('answers 503 on a read-only server and logs the cause', async () => {
    const admin = new pg.Client({ connectionString: s.config.databaseUrl });
    await admin.connect();
    /** Sets the database's default and ends the server's connections, so the new ones take it. */
    const setReadOnly = async (on: boolean) => {
      await admin.query(
        on
          ? 'do $$ begin execute format($f$alter database %I set default_transaction_read_only = on$f$, current_database()); end $$'
          : 'do $$ begin execute format($f$alter database %I reset default_transaction_read_only$f$, current_database()); end $$',
      );
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      // Until the pool has replaced the connections it lost.
      for (;;) {
        try {
          await sql`select 1`.execute(s.app.ctx.db);
          break;
        } catch {
          // a connection that was ended; the next try takes a new one
        }
      }
    };
    try {
      await setReadOnly(true);
      const a = newAccount('readonly');
      const res = await register(a);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: STORAGE_DOWN });
      expectCauseLogged(/read-only transaction/);
      expect(await usersWith(a.phone)).toBe(0);
    } finally {
      await setReadOnly(false);
      await admin.end();
    }
    expect((await register(newAccount('writable'))).statusCode).toBe(200);
  });
});
