/*
 * Tests the page's analysis of a notification, from the text to the payment and on to the sentence
 * that is spoken. The shared table supplies the texts that the Java analysis must answer too,
 * while the edges listed here cover how a figure is read. Further tests pin the log lines and feed
 * in very long or broken text. Most cases go through `analyseNotification`; the log is checked on
 * `extractAmount` directly.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseNotification,
  announcementSentence,
  extractAmount,
  type Payment,
} from '../../../src/helper/notification_reader';
import { fixtureCases } from './notification_fixture';

/**
 * A null `expected` means that the text must yield no payment at all.
 */
type Case = [label: string, title: string | null, body: string | null, expected: Payment | null];

/**
 * Amounts stay strings because they may reach 9223372036854775807, far beyond the integers a
 * JavaScript number holds exactly.
 */
const inn = (amount: string): Payment => ({ amount, type: 'in' });
const out = (amount: string): Payment => ({ amount, type: 'out' });

// The edges of reading a figure; the banks' and wallets' texts are in the shared fixture table.
const EDGES: Case[] = [
  ['a word that contains "tru"', 'truong hoc', '+200,000 VND', inn('200000')],
  ['"tru" elsewhere does not turn a plus', null, 'TK 123 +500,000 VND, tru phi 1,100 VND', inn('500000')],
  ['"trừ" in the title does not turn a plus', 'GD:trừ', '+500,000 VND', inn('500000')],
  ['a balance in decomposed accents', null, 'Số dư: +2,000,000 VND'.normalize('NFD'), null],
  ['blanks only', '  ', '\n\t', null],
  ['European decimals', null, '+1.500,50 VND', inn('1500')],
  ['a full stop after the amount', null, 'Ban nhan +500,000.', inn('500000')],
  ['zeros only are no amount', null, '+000 VND', null],
  ['leading zeros are dropped', null, '+0,500 VND', inn('500')],
  ['the largest 64-bit amount', null, '+9223372036854775807 VND', inn('9223372036854775807')],
  ['one beyond 64 bits', null, '+9223372036854775808 VND', null],
  ['beyond 64 bits, then a debit', null, '+99999999999999999999999 VND, phi -11,000 VND', out('11000')],
  ['a bare signed number is no money', null, 'Ma KH -123456 +7890123', null],
  ['a percentage is no money', null, 'Lai suat +6,5% nam', null],
  ['a thousands suffix with a decimal point', null, 'Ban vua nhan 1.5k', inn('1500')],
  ['a million suffix glued to the currency', null, 'Nhan 3trd tu A', inn('3000000')],
];

describe('payment analysis', () => {
  // The table is read while the tests are being collected, so a malformed row stops the whole run
  // of these tests. The line number in the label leads back to the row.
  it.each(fixtureCases().map((c) => [`${c.line}: ${c.note}`, c] as const))('%s', (_label, c) => {
    expect(analyseNotification(c.title, c.body)).toEqual(c.expected);
  });

  // Some edges traced: `+1.500,50` drops the decimals and gives 1500, and `+0,500` loses its
  // leading zero and gives 500. A figure beyond 64 bits is passed over rather than ending the
  // search, so the debit of 11,000 after it is still found.
  it.each(EDGES)('%s', (_label, title, body, expected) => {
    expect(analyseNotification(title, body)).toEqual(expected);
  });

  it('reads a fixture table that covers many texts of each kind', () => {
    const cases = fixtureCases();
    // A case without a payment counts under null, so the three calls cover the credits, the debits
    // and the texts with no amount.
    const count = (type: string | null) => cases.filter((c) => (c.expected?.type ?? null) === type).length;
    // Lower bounds, not exact counts: rows can be added freely, but the table cannot shrink below
    // them unnoticed.
    expect([count('in') >= 40, count('out') >= 20, count(null) >= 15]).toEqual([true, true, true]);
  });

  it('gives the amount in the spoken sentence as bare digits', () => {
    const credit = analyseNotification('Vietcombank', 'TK 1234 +500,000 VND luc 10:20');
    const debit = analyseNotification(null, 'TK 1234 -150.000 VND');
    // A null result would reach `toBe` as null and fail there, so the guard cannot hide a missing
    // payment.
    expect(credit && announcementSentence(credit)).toBe('Bạn vừa nhận được số tiền 500000 đồng');
    expect(debit && announcementSentence(debit)).toBe('Bạn vừa bị trừ số tiền 150000 đồng');
  });

  it('traces every step with the lines of the console log', () => {
    const lines: string[] = [];
    // The first figure follows `so du` and is skipped as a balance. The search goes on to
    // `-150.000`, whose dot separates thousands, and returns 150000.
    expect(extractAmount('so du +2,000,000 VND. TK -150.000 VND', (l) => lines.push(l))).toBe('150000');
    // Both the wording and the order are fixed here, so a changed log text needs a change in this
    // list.
    expect(lines).toEqual([
      '🔍 Đang phân tích text: "so du +2,000,000 VND. TK -150.000 VND"',
      '⚠️ Bỏ qua số dư: "2,000,000"',
      '✅ Tìm thấy số tiền: "150.000"',
      '🔢 Sau khi xoá dấu phân cách: "150000" (CHỈ CÒN SỐ)',
      '💰 Kết quả cuối cùng: 150000 (tiền ra)',
    ]);
    const skipped: string[] = [];
    expect(extractAmount('Ma OTP cua ban la 123456', (l) => skipped.push(l))).toBeNull();
    // For a text with a one-time code the last line traced must be the one with the lock sign,
    // which shows why nothing was returned.
    expect(skipped.at(-1)).toMatch(/^🔐 /);
  });

  // The sizes come from the repeats: ten characters 10,000 times make 100,000. A credit must still
  // be found after that much text, and after a lone surrogate, but a control character between the
  // sign and the digits leaves no amount.
  it.each([
    ['100 KB of text around a credit', `${'Thông báo '.repeat(10_000)} +500,000 VND`, inn('500000')],
    ['100 KB of digits after a plus', `+${'9'.repeat(100_000)}`, null],
    ['100 KB of separators', `+${',.'.repeat(50_000)} -${'1,'.repeat(50_000)}`, null],
    ['100 KB of signs and blanks', '+ - '.repeat(25_000), null],
    ['binary-looking bytes', '\u0000\uffff\ud800\udfff\ud800+\u0001500,000\u0007 VND\u001b[0m', null],
    ['a lone surrogate before a credit', '\udc00 +500,000 VND', inn('500000')],
  ])('never fails on %s', (_label, body, expected) => {
    expect(analyseNotification('Bank', body)).toEqual(expected);
  });
});
