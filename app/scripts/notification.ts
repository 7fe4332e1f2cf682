/**
 * Reads notifications from standard input, one per line as `title<TAB>body`, and prints for each
 * one JSON line: {"amount":"500000","type":"in"}, or {"amount":null} when it names no payment.
 *
 *   printf 'Vietcombank\tSo du TK 1023456789 +500,000 VND\n' | npm run -s notification -w app
 */
import readline from 'node:readline';
import { analyseNotification } from '../src/helper/notification_reader.ts';

const lines = readline.createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
for await (const line of lines) {
  const tab = line.indexOf('\t');
  const title = tab < 0 ? line : line.slice(0, tab);
  const body = tab < 0 ? '' : line.slice(tab + 1);
  const payment = analyseNotification(title, body);
  process.stdout.write(`${JSON.stringify(payment ?? { amount: null })}\n`);
}
