/*
 * Runs the notification command through npm as a child process, feeds it lines on standard input
 * and compares its whole output, exit code and error stream.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { runCommand } from '../../../../server/test/support/index.ts';

/**
 * The npm script is looked up in the directory the command runs in, so this must be the app's
 * root.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const run = (input: string) => runCommand('npm', ['run', '--silent', 'notification'], { cwd: appDir, input });

it('reads title<TAB>body lines and prints one JSON object per line', async () => {
  const input = [
    'Vietcombank\tSố dư TK VCB 1023456789 +1,250,000 VND lúc 19-12-2026 09:15:02',
    'MB Bank\tTK 03xxx789|GD: -200,000VND 19/12/26 10:30 |SD: 1,300,000VND',
    'Lời nhắn không có số tiền',
    '',
    'HDBank\tTK 0xxx789 +500,000.00 VND\r',
    '\tSo du: +2,000,000 VND',
  ].join('\n');
  const { code, stdout, stderr } = await run(input);
  expect(stderr).toBe('');
  expect(code).toBe(0);
  // Every input line gets an answer, even the empty one and the one without a tab, so answers can
  // be paired with inputs by position. The carriage return and the `.00` of the fifth line leave
  // 500000. The last empty string stands for the closing line break.
  expect(stdout).toBe(
    [
      '{"amount":"1250000","type":"in"}',
      '{"amount":"200000","type":"out"}',
      '{"amount":null}',
      '{"amount":null}',
      '{"amount":"500000","type":"in"}',
      '{"amount":null}',
      '',
    ].join('\n'),
  );
});
