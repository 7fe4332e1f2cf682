/*
 * Runs the backup and restore commands as child processes against a server living in the test
 * process, then checks the result by starting a second app on the restored folder. Setup fills one
 * account with twenty March entries and one picture, and those numbers are the baseline for later
 * counts. The two tests depend on their order: the first writes the backup folder and the restored
 * database, and the second reuses both to provoke refusals. Everything is skipped unless the
 * engine is SQLite.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, getInfo, type SignedInAccount, TEST_PASSWORD_COST } from './support/factories.ts';
import { addEntry, addService, addStaff } from './support/service_book.ts';

/**
 * The promise rejects when the command exits with a non-zero code, and the error carries `code`
 * and `stderr`, which the refusal test reads.
 */
const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..');
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('our picture')]);
const MARCH = '/api/v1/customer/staff/data-co-so?month=03&year=2025';

/** The commands as an operator runs them, with the settings in the environment. */
function cli(args: string[], env: Record<string, string>) {
  // `env` replaces the inherited environment instead of adding to it, so settings of the test
  // process cannot reach the command. Only PATH is handed on. The script path is relative and
  // therefore needs `cwd`.
  return run(process.execPath, ['--import', 'tsx', 'src/backup-cli.ts', ...args], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
}

// PostgreSQL is backed up with its own tools (pg_dump); these commands copy the embedded database.
describe.skipIf(engine !== 'sqlite')('backup of a live SQLite database and its restore into a fresh folder', () => {
  let s: TestServer;
  let owner: SignedInAccount;
  let staffId: number;
  let serviceId: number;
  let picture: string;
  // Both folders below sit inside this one, so a single removal clears them. The refusal test also
  // passes this folder itself as one that holds no backup.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'));
  const backups = path.join(work, 'backups');
  const restored = path.join(work, 'restored');

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    owner = await createAccount(s, { type: '2', label: 'backup' });
    serviceId = await addService(s, owner.token);
    ({ id: staffId } = await addStaff(s, owner.token));
    // Gives 2025-03-01 to 2025-03-20; the padding turns day 1 into `01`. The count of 20 is
    // repeated in the assertions below, so change them together.
    for (let day = 1; day <= 20; day += 1) {
      await addEntry(s, owner.token, staffId, serviceId, { created_at: `2025-03-${String(day).padStart(2, '0')}` });
    }
    const form = new FormData();
    form.append('f_name', owner.name);
    form.append('phone', owner.phone);
    form.append('email', owner.email);
    form.append('image', new Blob([new Uint8Array(PNG)], { type: 'application/octet-stream' }), 'anh.png');
    // Never sent: the Request only serialises the form, giving the raw multipart bytes and a
    // content type with the matching boundary, both of which `inject` needs.
    const req = new Request('http://localhost/', { method: 'POST', body: form });
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/v1/customer/update-profile',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': req.headers.get('content-type') ?? '' },
    });
    if (upload.statusCode !== 200) throw new Error(upload.body);
    picture = (await getInfo(s, owner.token)).json().image;
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('copies the database while the server writes, and the restored folder serves the same records', async () => {
    const monthOf = (body: { tong: unknown; ngay: unknown }) => ({ tong: body.tong, ngay: body.ngay });
    const march = monthOf((await call(s, 'GET', MARCH, undefined, owner.token)).json());
    // April entries keep arriving while the copy is made; March is settled.
    let writing = true;
    let written = 0;
    // Starts at once and runs beside the backup command. `written` grows only after an entry is
    // acknowledged.
    const writer = (async () => {
      while (writing) {
        await addEntry(s, owner.token, staffId, serviceId, { created_at: '2025-04-02' });
        written += 1;
      }
    })();
    const env = { DATA_DIR: s.config.dataDir, BACKUP_DIR: backups };
    // The flag is cleared in `finally` because a failed backup would otherwise leave the writer
    // looping forever.
    const made = await cli(['backup'], env).finally(() => {
      writing = false;
    });
    // Lets the last request finish, so `written` is final before it serves as an upper bound.
    await writer;
    expect(made.stdout).toMatch(/Backup written to .*lumora-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ/);

    const [folder] = fs.readdirSync(backups);
    const manifest = JSON.parse(fs.readFileSync(path.join(backups, folder as string, 'backup.json'), 'utf8'));
    // The copy may catch any moment of the writing. With 7 entries written, anything from 20 to 27
    // is right.
    expect(manifest.rows.entries).toBeGreaterThanOrEqual(20);
    expect(manifest.rows.entries).toBeLessThanOrEqual(20 + written);
    expect(manifest.files).toBe(1);
    // The mask drops the file type bits, leaving read and write for the owner alone.
    expect((fs.statSync(path.join(backups, folder as string, 'lumora.db')).mode & 0o777).toString(8)).toBe('600');

    await cli(['restore', '--latest'], { DATA_DIR: restored, BACKUP_DIR: backups });
    const config = loadConfig(
      {},
      {
        dataDir: restored,
        sqlitePath: path.join(restored, 'lumora.db'),
        clientDir: null,
        seedDemo: false,
        logLevel: 'silent',
        passwordCost: TEST_PASSWORD_COST,
      },
    );
    const app = await buildApp(config);
    const back = { app, config };
    try {
      // The same session, the same month (the year's totals also count April), the same picture.
      expect(monthOf((await call(back, 'GET', MARCH, undefined, owner.token)).json())).toEqual(march);
      const april = await app.ctx.db
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('day', '=', '2025-04-02')
        .executeTakeFirstOrThrow();
      // Whatever the manifest counts beyond the 20 March entries must be April ones: 26 rows in
      // the manifest mean 6 here.
      expect(Number(april.n)).toBe(manifest.rows.entries - 20);
      const image = await app.inject({ method: 'GET', url: `/storage/profile/${picture}` });
      expect(image.statusCode).toBe(200);
      expect(image.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('refuses to overwrite a database unless told, and refuses a folder that is not a backup', async () => {
    const [folder] = fs.readdirSync(backups);
    const env = { DATA_DIR: restored, BACKUP_DIR: backups };
    const cases: Array<[string, string[], RegExp]> = [
      ['existing database', ['restore', path.join(backups, folder as string)], /already exists.*--force/],
      ['not a backup', ['restore', work], /is not a finished backup/],
      ['nothing named', ['restore'], /Name the backup folder/],
    ];
    const before = fs.readFileSync(path.join(restored, 'lumora.db'));
    for (const [what, args, message] of cases) {
      // An unexpected success becomes null, so the `code` check below fails with the case's label.
      const failed = await cli(args, env).then(
        () => null,
        (err: { stderr: string; code: number }) => err,
      );
      expect(failed?.code, what).toBe(1);
      expect(failed?.stderr, what).toMatch(message);
    }
    // Compares every byte, so a refusal that had already touched the database would show.
    expect(fs.readFileSync(path.join(restored, 'lumora.db')).equals(before)).toBe(true);
    // Same arguments as the first refused case plus the flag. A rejection here fails the test, so
    // no assertion is needed.
    await cli(['restore', path.join(backups, folder as string), '--force'], env);
  }, 60_000);
});
