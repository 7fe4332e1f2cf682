import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { outboxPath } from '../src/domain/mailer.ts';
import { profileDir } from '../src/domain/users.ts';
import { createAccount, lastCode, post } from './account-helpers.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const mode = (p: string) => fs.statSync(p).mode & 0o777;

async function uploadPicture(s: TestServer, token: string, fields: Record<string, string>): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'application/octet-stream' }), 'a.png');
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/v1/customer/update-profile',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type') ?? '' },
  });
  return res.statusCode;
}

describe(`the data folder is the server's own (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: true });
  });
  afterAll(async () => {
    await s.close();
  });

  it('keeps folders at 0700 and the database, outbox and pictures at 0600', async () => {
    const a = await createAccount(s, { label: 'modes' });
    expect(await uploadPicture(s, a.token, { f_name: a.name, email: a.email, phone: a.phone })).toBe(200);
    const dataDir = s.config.dataDir;
    const picture = fs.readdirSync(profileDir(s.config))[0] ?? '';
    const expected: Array<[string, number]> = [
      [dataDir, 0o700],
      [path.dirname(outboxPath(dataDir)), 0o700],
      [outboxPath(dataDir), 0o600],
      [profileDir(s.config), 0o700],
      [path.join(profileDir(s.config), picture), 0o600],
    ];
    if (engine === 'sqlite') {
      expected.push([s.config.sqlitePath, 0o600], [`${s.config.sqlitePath}-wal`, 0o600]);
    }
    for (const [p, m] of expected) expect(mode(p).toString(8), p).toBe(m.toString(8));
  });
});

describe(`an older, looser data folder (${engine})`, () => {
  let s: TestServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-loose-'));
    fs.chmodSync(dataDir, 0o755);
    fs.mkdirSync(path.dirname(outboxPath(dataDir)), { mode: 0o755 });
    fs.writeFileSync(outboxPath(dataDir), '', { mode: 0o644 });
    s = await startServer({ dataDir, sqlitePath: path.join(dataDir, 'lumora.db'), customerVerification: true });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is narrowed to the owner when the server starts and mails', async () => {
    await createAccount(s, { label: 'loose' });
    expect(mode(dataDir).toString(8)).toBe('700');
    expect(mode(path.dirname(outboxPath(dataDir))).toString(8)).toBe('700');
    expect(mode(outboxPath(dataDir)).toString(8)).toBe('600');
  });
});

describe(`verification codes on the console (${engine})`, () => {
  const servers: TestServer[] = [];
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
  });

  it('are printed only when the development setting asks for it', async () => {
    for (const devPrintCodes of [false, true]) {
      const s = await startServer({ customerVerification: true, devPrintCodes });
      servers.push(s);
      const printed: string[] = [];
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
        printed.push(String(chunk));
        return true;
      });
      const a = await createAccount(s, { label: `print-${devPrintCodes}` });
      await post(s, '/api/v1/auth/forgot-password', { phone: a.phone });
      vi.restoreAllMocks();
      const code = lastCode(s, a.email);
      const shown = printed.join('').includes(`: ${code}\n`);
      expect(shown, `devPrintCodes ${devPrintCodes}`).toBe(devPrintCodes);
    }
  });

  it('default to on only where the demo accounts are seeded', () => {
    const cases: Array<[Record<string, string>, boolean]> = [
      [{}, true],
      [{ SEED_DEMO: 'false' }, false],
      [{ DEV_PRINT_CODES: 'false' }, false],
      [{ SEED_DEMO: 'false', DEV_PRINT_CODES: 'true' }, true],
    ];
    for (const [env, expected] of cases) expect(loadConfig(env).devPrintCodes, JSON.stringify(env)).toBe(expected);
  });
});

describe.skipIf(engine !== 'sqlite')('SQLite durability settings', () => {
  it('are set every time the database opens: WAL, synchronous FULL', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sync-'));
    try {
      for (let open = 0; open < 2; open++) {
        const { db } = openDatabase({ sqlitePath: path.join(dir, 'lumora.db') });
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
        const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
        expect(sync.rows[0]?.synchronous).toBe(2);
        expect(journal.rows[0]?.journal_mode).toBe('wal');
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
