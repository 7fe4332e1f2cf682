/*
 * Reads the shared table of notification texts into typed cases and formats an answer the way the
 * command-line tools print it. A malformed row throws with its line number instead of being
 * dropped.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Payment } from '../../../src/helper/notification_reader';

export const FIXTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/bank_notifications.tsv',
);

export interface FixtureCase {
  line: number;
  note: string;
  title: string | null;
  body: string | null;
  expected: Payment | null;
}

/**
 * An empty field means null, so the table cannot express an empty string. Backslash n and
 * backslash t become a line break and a tab, which could not stand raw in a tab-separated row; any
 * other escaped character stands for itself.
 */
function unescapeField(field: string): string | null {
  if (field === '') return null;
  return field.replace(/\\(.)/g, (_m, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/** The table of notification texts that both analyses (this one and the phone's Java copy) must answer. */
export function fixtureCases(): FixtureCase[] {
  const lines = readFileSync(FIXTURE, 'utf8').split('\n');
  const cases: FixtureCase[] = [];
  lines.forEach((text, i) => {
    // Skipped lines still advance `i`, so the numbers reported match the lines of the table.
    if (text === '' || text.startsWith('#') || text.startsWith('note\t')) return;
    const fields = text.split('\t');
    if (fields.length !== 4) throw new Error(`line ${i + 1}: ${fields.length} fields, 4 expected`);
    const [note = '', title = '', body = '', expected = ''] = fields;
    // An amount has 3 to 19 digits and no leading zero: `in 500000` passes, `in 0500` throws. The
    // word `none` is the one other value accepted.
    const m = /^(in|out) ([1-9][0-9]{2,18})$/.exec(expected);
    if (!m && expected !== 'none') throw new Error(`line ${i + 1}: expected "${expected}"`);
    cases.push({
      line: i + 1,
      note,
      title: unescapeField(title),
      body: unescapeField(body),
      expected: m ? { amount: m[2] ?? '', type: m[1] as Payment['type'] } : null,
    });
  });
  return cases;
}

/** The line the command-line tools print for a payment. */
export function jsonLine(payment: Payment | null): string {
  // A missing payment becomes `{"amount":null}`, without a `type` key.
  return JSON.stringify(payment ?? { amount: null });
}
