/*
 * Pins down how an amount and its direction are read from a notification's title and body. Tables
 * of texts go through `analyseNotification`, and the result is compared with a whole payment or
 * with null. Further tests cover the spoken sentence, the trace that `extractAmount` logs, and
 * very long or malformed texts. Amounts are strings of bare digits throughout, so values near the
 * 64-bit limit stay exact.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseNotification,
  announcementSentence,
  extractAmount,
  type Payment,
} from '../../../src/helper/notification_reader';

/**
 * An `expected` of null means that the text must yield no payment. A null title or body is a valid
 * input, even both at once.
 */
type Case = [label: string, title: string | null, body: string | null, expected: Payment | null];

/**
 * Spelled with a double n because `in` is a reserved word and cannot name a function.
 */
const inn = (amount: string): Payment => ({ amount, type: 'in' });
const out = (amount: string): Payment => ({ amount, type: 'out' });

// Texts written for these tests in the shapes the banks and wallets use; names and numbers are made up.
const BANKS: Case[] = [
  [
    'Vietcombank: balance words after the amount, a hyphenated date',
    'Vietcombank',
    'Số dư TK VCB 1023456789 +1,250,000 VND lúc 19-12-2026 09:15:02. Số dư 15,480,300 VND. Ref MBVCB.1234567.PHAM VAN AN chuyen tien',
    inn('1250000'),
  ],
  [
    'VietinBank: fields between bars',
    'VietinBank',
    'VietinBank:19/12/2026 10:21|TK:10xxxx5678|GD:+500,000VND|SDC:3,200,000VND|ND:CT DEN:123456 NGUYEN THI HOA chuyen tien',
    inn('500000'),
  ],
  [
    'BIDV: a sender named TRUONG is still a credit',
    'BIDV',
    'TK2151xxx990 tai BIDV +300,000VND vao 10:22 19/12/2026. So du:7,654,321VND. ND: TRUONG VAN BINH chuyen khoan',
    inn('300000'),
  ],
  [
    'Agribank',
    'Agribank',
    'Agribank: 10:25 19/12/2026 Tai khoan 3100205123456: +150,000VND. So du: 2,150,000VND. ND: thanh toan massage',
    inn('150000'),
  ],
  [
    'Techcombank: lines, and TRUOC in the note',
    'Techcombank',
    'TK 1903xxxx012\nSo tien: +750,000 VND\nSo du: 9,876,543 VND\nND: CK TRUOC TET',
    inn('750000'),
  ],
  [
    'MB: a debit after a minus sign',
    'MB Bank',
    'TK 03xxx789|GD: -200,000VND 19/12/26 10:30 |SD: 1,300,000VND|ND: rut tien ATM',
    out('200000'),
  ],
  [
    'ACB: a blank after the plus sign',
    'ACB',
    'ACB: TK 12345678(VND) + 1,000,000 luc 10:31 19/12/2026. So du 4,000,000. GD: NGUYEN VAN C CK',
    inn('1000000'),
  ],
  [
    'VPBank: a debit between hyphenated dates',
    'VPBank',
    'TK 1234xxx567 | -1,500,000 VND | 19-12-2026 10:35 | So du: 500,000 VND | ND: thanh toan hoa don',
    out('1500000'),
  ],
  [
    'TPBank: a hyphenated reference is not a minus sign',
    '(TPBank): 19/12/26;10:40',
    'TK: xxxx1234\nPS:+2,500,000VND\nSD: 10,000,000VND\nSO THAM CHIEU: FT-2612345\nND: chuyen tien',
    inn('2500000'),
  ],
  [
    'Sacombank: "tru" before the amount',
    'Sacombank Pay',
    'TK 0400xxxx321 tru 99,000 VND luc 19/12/2026 10:45. So du kha dung 1,234,000 VND',
    out('99000'),
  ],
  [
    'HDBank: a decimal tail is not glued on',
    'HDBank',
    'TK 0xxx789 +500,000.00 VND luc 19-12-2026 10:50:11. SD: 800,000.00 VND',
    inn('500000'),
  ],
  ['SHB: a balance written with diacritics is a balance', 'SHB', 'Số dư TK 1234: +300,000 VND', null],
  [
    'MoMo: dots as thousands separators, "đ" glued on',
    'Nhận tiền thành công',
    'Số tiền +200.000đ từ LE THI MAI. Lời nhắn: tien massage',
    inn('200000'),
  ],
  ['ZaloPay', 'ZaloPay', 'Ví ZaloPay +1.200.000 VND từ Nguyễn Văn Nam lúc 10:55', inn('1200000')],
  [
    'Viettel Money: "bị trừ"',
    'Viettel Money',
    'Tài khoản Viettel Money bị trừ 350.000đ lúc 11:00 19/12/2026. Số dư: 650.000đ',
    out('350000'),
  ],
  [
    'Cake: "cộng"',
    'Cake',
    'Tài khoản 0987xxx của bạn vừa được cộng 2.000.000 VND. Nội dung: chuyen tien',
    inn('2000000'),
  ],
  [
    'Timo: the decimal comma of a European-style amount',
    'Timo',
    'TK 9021xxx +1.500.000,00 VND tu TRAN B',
    inn('1500000'),
  ],
  ['ShopeePay: two digits are no amount', 'ShopeePay', '+50 VND hoàn tiền vào ví', null],
];

// The reader's own examples, with the mended answers where the mends change them.
const EDGES: Case[] = [
  ['plus, then a time', null, 'TK 1234 +500,000 VND luc 10:20', inn('500000')],
  ['a balance before the plus', null, 'So du: +2,000,000 VND', null],
  ['a minus sign', null, 'TK 1234 -150.000 VND', out('150000')],
  ['two digits only', null, '+50 VND', null],
  ['a hyphenated date after a credit', null, '+200,000 VND 10-05-2024', inn('200000')],
  ['a word that contains "tru"', 'truong hoc', '+200,000 VND', inn('200000')],
  ['"tru" as a word of its own with a plus amount', null, 'TK 123 +500,000 VND, tru phi 1,100 VND', out('500000')],
  ['"trừ" next to punctuation', 'GD:trừ', '+500,000 VND', out('500000')],
  ['a balance in decomposed accents', null, 'Số dư: +2,000,000 VND'.normalize('NFD'), null],
  ['no title and no body', null, null, null],
  ['blanks only', '  ', '\n\t', null],
  ['European decimals', null, '+1.500,50 VND', inn('1500')],
  ['a full stop after the amount', null, 'Ban nhan +500,000.', inn('500000')],
  ['zeros only are no amount', null, '+000 VND', null],
  ['leading zeros are dropped', null, '+0,500 VND', inn('500')],
  ['the largest 64-bit amount', null, '+9223372036854775807 VND', inn('9223372036854775807')],
  ['one beyond 64 bits', null, '+9223372036854775808 VND', null],
  ['beyond 64 bits, then a debit', null, '+99999999999999999999999 VND, phi -11,000 VND', out('11000')],
  ['a reference glued to a hyphen', null, 'Ref FT-26123456 nhan tien', null],
  ['a date is no amount', null, 'Giao dich ngay 19-12-2026', null],
  ['only the first plus is looked at', null, 'So du +1,000,000 VND, GD +300,000 VND', null],
  ['a chat message with a phone number', 'Lan', 'Goi minh +84901234567 nhe', inn('84901234567')],
];

// Direction comes from the sign or from words. "tru 99,000 VND" is a debit without a sign and
// "cộng 2.000.000 VND" a credit. The word outweighs a plus: "+500,000 VND, tru phi 1,100 VND"
// gives 500000 as `out`. It has to stand alone, so TRUONG, TRUOC and "truong hoc" leave a credit
// as it is, while "GD:trừ" counts.
describe('payment analysis', () => {
  // Dots and commas both group thousands, and a two-digit tail is dropped as decimals: "+1.500,50"
  // gives 1500, where gluing the digits would give 150050. Leading zeros go, so "+0,500" gives
  // 500, and "+000" is no amount. Two digits are too few, and 9223372036854775807 is the largest
  // value accepted; one more gives null.
  it.each([...BANKS, ...EDGES])('%s', (_label, title, body, expected) => {
    // An amount after balance words is no payment, also when the accents are decomposed. When the
    // plus amount is rejected, a minus amount is still tried: "+99999999999999999999999 VND, phi
    // -11,000 VND" gives 11000 as `out`. A second plus is not tried, so "So du +1,000,000 VND, GD
    // +300,000 VND" gives null.
    expect(analyseNotification(title, body)).toEqual(expected);
  });

  it('gives the amount in the spoken sentence as bare digits', () => {
    const credit = analyseNotification('Vietcombank', 'TK 1234 +500,000 VND luc 10:20');
    const debit = analyseNotification(null, 'TK 1234 -150.000 VND');
    // The wording follows the type, received for `in` and deducted for `out`. If the analysis gave
    // null, `&&` would pass it on and the comparison would fail.
    expect(credit && announcementSentence(credit)).toBe('Bạn vừa nhận được số tiền 500000 đồng');
    expect(debit && announcementSentence(debit)).toBe('Bạn vừa bị trừ số tiền 150000 đồng');
  });

  it('traces every step with the lines of the console log', () => {
    const lines: string[] = [];
    // The plus amount is found first and skipped as a balance, then the minus amount is taken:
    // "150.000" loses its dot and becomes 150000.
    expect(extractAmount('so du +2,000,000 VND. TK -150.000 VND', (l) => lines.push(l))).toBe('150000');
    // The two pattern lines are compared by their start alone, so a regular expression can change
    // without breaking this test. The text, order and number of the other lines are fixed.
    expect(lines).toEqual([
      '🔍 Đang phân tích text: "so du +2,000,000 VND. TK -150.000 VND"',
      expect.stringMatching(/^🎯 Pattern matched: /),
      '✅ Tìm thấy số tiền: "2,000,000"',
      '⚠️ Bỏ qua số dư: "2,000,000"',
      expect.stringMatching(/^🎯 Pattern matched: /),
      '✅ Tìm thấy số tiền: "150.000"',
      '🔢 Sau khi xoá dấu phân cách: "150000" (CHỈ CÒN SỐ)',
      '💰 Kết quả cuối cùng: 150000',
    ]);
  });

  // A pattern that backtracks heavily would run past the test timeout at these lengths. The
  // 100,000 nines exceed 64 bits and so give null. In the binary row a control character stands
  // between the plus and the digits, so nothing is read; the lone surrogate stands before the sign
  // and does not disturb the credit.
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
