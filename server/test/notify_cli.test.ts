/*
 * Runs the broadcast command through npm from a folder outside the repository, the way an operator
 * would, and checks its exit code, its output and the broadcast rows it leaves in the test
 * server's database. The tests run in order on one database: the help test expects no broadcasts
 * at all, so it has to stay ahead of the tests that send some.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount } from './support/factories.ts';
import { runCommand } from './support/processes.ts';

/**
 * Two levels up from server/test; npm gets it as --prefix because the command starts elsewhere.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe(`the broadcast command as the operator types it (${engine})`, () => {
  let s: TestServer;
  /** The operator's own folder, outside the repository. */
  let caller: string;

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    // A broadcast writes rows for accounts, so at least one must exist for a successful run to
    // show up in the table.
    await createAccount(s, { label: 'cli-reader' });
    caller = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-notify-'));
    fs.mkdirSync(path.join(caller, 'anh'));
    fs.writeFileSync(path.join(caller, 'anh', 'khuyen-mai.png'), PNG);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(caller, { recursive: true, force: true });
  });

  /** `npm run notify -w server -- …`, started in the operator's folder. */
  const notify = (args: string[]) =>
    runCommand('npm', ['--prefix', repoRoot, 'run', '--silent', 'notify', '-w', 'server', '--', ...args], {
      cwd: caller,
      env: {
        ...process.env,
        DATA_DIR: s.config.dataDir,
        DATABASE_URL: s.config.databaseUrl ?? '',
        PUBLIC_URL: 'https://lumora.test',
        LOG_LEVEL: 'silent',
      },
    });
  const broadcasts = () =>
    s.app.ctx.db.selectFrom('notifications').selectAll().where('type', '=', 'broadcast').execute();

  it.each([['--help'], ['-h']])('%s prints how to use it, exits 0 and sends nothing', async (flag) => {
    const r = await notify([flag]);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain('--title');
    expect(r.stdout).toContain('--image');
    expect(await broadcasts()).toHaveLength(0);
  });

  // npm runs a workspace script in the workspace's own folder, so a relative path resolved against
  // the process's working directory would miss the picture. The second spelling steps out of anh
  // and back in, and must reach the same file.
  it.each([
    ['--image', 'anh/khuyen-mai.png'],
    ['--image', './anh/../anh/khuyen-mai.png'],
  ])('finds a relative picture (%s %s) in the folder the command was typed in', async (flag, picture) => {
    const before = (await broadcasts()).length;
    const r = await notify(['--title', 'Khuyến mãi', '--body', 'Giảm 20%.', flag, picture]);
    expect(r.code, r.stderr).toBe(0);
    const rows = await broadcasts();
    // Compared with the earlier count because the previous case has already left its own rows.
    expect(rows.length).toBeGreaterThan(before);
    expect(rows.at(-1)?.image).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  it('takes the --image=path form too, and names a missing picture by the path typed', async () => {
    const ok = await notify(['--title', 'Tin', '--body', 'Nội dung', '--image=anh/khuyen-mai.png']);
    expect(ok.code, ok.stderr).toBe(0);
    const missing = await notify(['--title', 'Tin', '--body', 'Nội dung', '--image', 'khong-co.png']);
    expect(missing.code).toBe(2);
    // The operator typed just khong-co.png; the error must show it joined to the folder they were
    // in.
    expect(missing.stderr).toContain(path.join(caller, 'khong-co.png'));
  });
});
