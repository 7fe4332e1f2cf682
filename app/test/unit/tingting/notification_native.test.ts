/*
 * Compiles the Java analysis once, then runs its programs as child processes and holds their
 * answers against the shared table and against the TypeScript functions. Where no expected value
 * is written down, the page's own function supplies it, so those tests prove that both sides agree
 * rather than that the answer is right. The last test does the same for the choice of
 * notifications to read and also runs the check of the queue.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { foldDiacritics } from '@lumora/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../../../server/test/support/index.ts';
import { CHECK_CLASS, CLI_CLASS, compileNativeAnalysis, QUEUE_CHECK_CLASS } from '../../../scripts/notification-native';
import { isReadNotification, readerFilter } from '../../../src/helper/bank_packages';
import { analyseNotification } from '../../../src/helper/notification_reader';
import { FIXTURE, fixtureCases, jsonLine } from './notification_fixture';

/** The phone's analysis, plain Java, run by the JDK: the same table, the same answers as the page's. */
describe('the phone analysis', () => {
  let classes: string;
  beforeAll(() => {
    // Every test below needs the compiled classes, and compiling may outlast the default hook
    // timeout, hence the two minutes.
    classes = compileNativeAnalysis();
  }, 120_000);

  // The encoding is set explicitly so that the Vietnamese letters do not depend on the machine's
  // default character set.
  const runCli = (input: string) => runCommand('java', ['-Dfile.encoding=UTF-8', '-cp', classes, CLI_CLASS], { input });

  it('answers every text of the shared table as the table says', () => {
    const run = spawnSync('java', ['-Dfile.encoding=UTF-8', '-cp', classes, CHECK_CLASS, FIXTURE], {
      encoding: 'utf8',
    });
    // The number of cases comes from the TypeScript reader of the same table, so a Java reader
    // that skipped rows would fail even with no differing answer. The `m` flag lets the sentence
    // stand on a line of its own among other output.
    expect(run.stdout + run.stderr).toMatch(new RegExp(`^${fixtureCases().length} cases, 0 differ$`, 'm'));
    expect(run.status).toBe(0);
  }, 60_000);

  it('fails when a case of the table differs', () => {
    // The check must be able to fail: a table with a wrong answer makes it exit 1.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-table-'));
    const table = path.join(dir, 'table.tsv');
    writeFileSync(table, 'note\ttitle\tbody\texpected\nwrong\tVCB\tTK 1 +500,000 VND\tout 500000\n');
    const run = spawnSync('java', ['-cp', classes, CHECK_CLASS, table], { encoding: 'utf8' });
    // Removed before the assertions, so a failing one does not leave the directory behind.
    rmSync(dir, { recursive: true, force: true });
    expect(run.stdout).toMatch(/line 2 \(wrong\): got in 500000, expected out 500000/);
    expect(run.status).toBe(1);
  }, 60_000);

  it('prints the same JSON lines as the page analysis for the table, its variants and edge texts', async () => {
    // The tool reads one notification per line, split by a tab, so tabs and line breaks inside a
    // text must become blanks. Both sides are given this flattened text.
    const oneLine = (s: string | null) => (s ?? '').replace(/[\t\n\r]/g, ' ');
    const pairs: [string, string][] = [];
    for (const c of fixtureCases()) {
      const title = oneLine(c.title);
      const body = oneLine(c.body);
      // Each case yields seven pairs: these three and the four below. Upper case and missing
      // accents test the matching of words.
      pairs.push(
        [title, body],
        [title.toUpperCase(), body.toUpperCase()],
        [foldDiacritics(title), foldDiacritics(body)],
      );
      // The four variants put everything in the body, swap title and body, turn commas into dots,
      // and repeat the body. Some may change the right answer, which does not matter here because
      // the two sides are only compared with each other.
      pairs.push(['', `${title} ${body}`], [body, title], [title, body.replace(/,/g, '.')], [title, `${body} ${body}`]);
    }
    // These edges are where the two languages could part: the largest signed 64-bit number and the
    // one after it, thousands of digits, repeated signs, amounts with suffixes, and control
    // characters.
    pairs.push(
      ['', ''],
      ['Bank', '+9223372036854775807 VND'],
      ['Bank', '+9223372036854775808 VND'],
      ['Bank', `+${'9'.repeat(5000)}`],
      ['Bank', '+ - '.repeat(500)],
      ['Bank', 'Nhan 3trd tu A, 1.5k, 2tr5, 1,2tr, 500 nghìn, 1 triệu'],
      ['Bank', 'Ma KH -123456 +7890123 lai suat +6,5%'],
      ['Bank', '\u0000\u0001+\u0002500,000\u0007 VND'],
    );
    const input = `${pairs.map(([t, b]) => `${t}\t${b}`).join('\n')}\n`;
    const { code, stdout, stderr } = await runCli(input);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    // The output ends with a line break, so the last piece of the split is empty and is cut off.
    const java = stdout.split('\n').slice(0, -1);
    const page = pairs.map(([t, b]) => jsonLine(analyseNotification(t, b)));
    // Collects just the pairs that differ, with both answers, so a failure names the texts at
    // fault instead of printing two long lists.
    const differ = page.flatMap((line, i) =>
      line === java[i] ? [] : [`${pairs[i]?.join(' | ')}: ${line} vs ${java[i]}`],
    );
    expect(differ).toEqual([]);
    // The comparison walks the page's answers and would not notice extra lines from Java; the
    // length check does.
    expect(java).toHaveLength(pairs.length);
  }, 60_000);

  it('is the tool behind npm run notification:native', async () => {
    // The last input line ends in a carriage return and a line break, and must still give 500000
    // for `500K`.
    const child = spawnSync('npm', ['run', '--silent', 'notification:native'], {
      cwd: new URL('../../..', import.meta.url).pathname,
      encoding: 'utf8',
      input:
        'Vietcombank\tSố dư TK VCB 1023456789 +1,250,000 VND\n\tSo du: +2,000,000 VND\nMoMo\tBạn đã nhận 500K từ A\r\n',
    });
    expect(child.stderr).toBe('');
    expect(child.stdout).toBe('{"amount":"1250000","type":"in"}\n{"amount":null}\n{"amount":"500000","type":"in"}\n');
    expect(child.status).toBe(0);
  }, 60_000);

  it.each([false, true])(
    'keeps what it spoke across restarts until acknowledged, and reads the apps the page reads (every app: %s)',
    (readAll) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-queue-'));
      const filter = readerFilter(readAll);
      // Writes one value per line and returns the path, because the Java program receives its
      // lists as files. They lie in the same directory that it gets as its first argument.
      const list = (name: string, values: string[]) => {
        writeFileSync(path.join(dir, name), values.join('\n'));
        return path.join(dir, name);
      };
      // Pairs of package and title: a bank app, messaging apps with different senders, a chat app
      // and the app itself under a bank's name, a package padded with blanks, and an empty pair.
      const lines: [string, string][] = [
        ['com.VCB', 'Biến động số dư'],
        ['com.google.android.apps.messaging', 'Vietcombank'],
        ['com.samsung.android.messaging', 'MB-BANK'],
        ['com.android.mms', 'Viettel Money'],
        ['com.android.mms', 'Mẹ'],
        ['com.zing.zalo', 'Vietcombank'],
        ['vn.lumora.app', 'Vietcombank'],
        [' com.mservice.momotransfer ', 'MoMo'],
        ['', ''],
      ];
      // The arguments go by position: directory, packages, message packages, message senders,
      // mode. The filter lists and the mode both come from `readAll` and have to agree.
      const run = spawnSync(
        'java',
        [
          '-cp',
          classes,
          QUEUE_CHECK_CLASS,
          dir,
          list('packages', filter.packages),
          list('sms_packages', filter.smsPackages),
          list('sms_senders', filter.smsSenders),
          readAll ? 'all' : 'banks',
        ],
        { encoding: 'utf8', input: `${lines.map(([p, t]) => `${p}\t${t}`).join('\n')}\n` },
      );
      rmSync(dir, { recursive: true, force: true });
      // One answer per input line, in input order, with `isReadNotification` giving the expected
      // word. The closing `queue ok` reports on the queue.
      expect(run.stdout.split('\n').slice(0, -1)).toEqual([
        ...lines.map(([p, t]) => (isReadNotification(p, t, readAll) ? 'read' : 'skip')),
        'queue ok',
      ]);
      expect(run.status).toBe(0);
    },
    60_000,
  );
});
