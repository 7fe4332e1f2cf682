// @vitest-environment happy-dom
// The refused-write question lives beside the toolkit's widgets, which need a document.
import { describe, expect, it } from 'vitest';
import { deviceTimeWithOffset } from '../../../src/controller/facility_controller';
import { CustomerFacilityBody } from '../../../src/data/model/body/customer_facility_body';
import { forgetQuestion } from '../../../src/view/base/queued_write';
import {
  deleteQuestion,
  type PaymentMode,
  readAmount,
  splitPayment,
} from '../../../src/view/screens/customer/customer_form';

describe('the payment of a sale', () => {
  // Dots and spaces group the digits and the comma marks the decimals, so "200000,5" is 200000.5.
  // An empty field means 0, while a negative or unreadable one gives null, which lets the caller
  // tell "nothing paid" from a typing mistake.
  it.each<[string, number | null]>([
    ['', 0],
    ['1.500.000', 1500000],
    ['1500000', 1500000],
    ['200000,5', 200000.5],
    [' 300 000 ', 300000],
    ['-5', null],
    ['năm trăm', null],
  ])('reads the amount %j as %j', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // The columns are the mode, the typed cash and transfer, the payment per card and what is owed
  // in all. The two "in full" modes ignore the typed fields: the 9s in the transfer row change
  // nothing. In the partial row over both cards, 1,600,000 in cash pays the first card and 100,000
  // of the second; the transfer adds 300,000, and 800,000 - 400,000 leaves 400,000 owed.
  it.each<[string, PaymentMode, string, string, Array<{ cash: number; transfer: number }>, number]>([
    [
      'in full, cash',
      'cash',
      '',
      '',
      [
        { cash: 1500000, transfer: 0 },
        { cash: 800000, transfer: 0 },
      ],
      0,
    ],
    [
      'in full, transfer',
      'transfer',
      '9',
      '9',
      [
        { cash: 0, transfer: 1500000 },
        { cash: 0, transfer: 800000 },
      ],
      0,
    ],
    [
      'nothing paid: all owed',
      'partial',
      '',
      '',
      [
        { cash: 0, transfer: 0 },
        { cash: 0, transfer: 0 },
      ],
      2300000,
    ],
    // Cash fills the first card, then the second; the transfer takes what the cash left.
    [
      'in part, over both cards',
      'partial',
      '1.600.000',
      '300.000',
      [
        { cash: 1500000, transfer: 0 },
        { cash: 100000, transfer: 300000 },
      ],
      400000,
    ],
    [
      'hundredths add up',
      'partial',
      '0,1',
      '0,2',
      [
        { cash: 0.1, transfer: 0.2 },
        { cash: 0, transfer: 0 },
      ],
      2299999.7,
    ],
  ])('spreads a sale paid %s over the ticked cards', (_case, mode, cash, transfer, payments, owed) => {
    // The two prices add up to 2,300,000. toEqual compares numbers exactly, so the row with 0,1
    // and 0,2 would fail on any floating-point remainder in the amount owed.
    const r = splitPayment([1500000, 800000], mode, cash, transfer);
    expect(r).toEqual({ ok: true, value: { payments, owed } });
  });

  // The limit holds for the sum of both fields: 2,000,000 + 300,001 is one over the total although
  // each amount alone would fit. A refusal carries a message and no value.
  it.each<[string, string, string]>([
    ['2.300.001', '', 'Số tiền đã trả lớn hơn tổng giá thẻ'],
    ['2.000.000', '300.001', 'Số tiền đã trả lớn hơn tổng giá thẻ'],
    ['abc', '', 'Số tiền đã trả không hợp lệ'],
  ])('refuses cash %j and transfer %j', (cash, transfer, message) => {
    expect(splitPayment([1500000, 800000], 'partial', cash, transfer)).toEqual({ ok: false, message });
  });
});

describe('what the questions say', () => {
  // The cast switches off the type check for the loosely typed cards; they are still checked at
  // run time, since fromJson throws on a bad one.
  const customer = (cards: unknown[]) =>
    CustomerFacilityBody.fromJson({
      id: 7,
      name: 'Nguyễn Thị Hoa',
      code: 'KH00001',
      phone: '+84912345678',
      sex: 'Nữ',
      birthday: null,
      status: true,
      points: 0,
      created_at: '2025-03-01 08:00:00',
      customer_cards: cards,
    } as never);
  // Leaving out the expiry gives null, a card that time does not end.
  const card = (id: number, remain: number, expiry: string | null = null) => ({
    id,
    remain_days: remain,
    expiry,
    created_at: '2025-03-01 08:00:00',
  });

  // The question counts uses, not usable cards: 2.5 + 4 = 6.5, shown with a decimal comma. The
  // card that expired in 2020 is included, and the card with 0 uses is not among the 2 cards. With
  // no uses left the warning sentence is dropped.
  it.each<[string, unknown[], string]>([
    ['no cards', [], 'Bạn có chắc chắn muốn xoá khách hàng Nguyễn Thị Hoa không?'],
    ['only used-up cards', [card(1, 0)], 'Bạn có chắc chắn muốn xoá khách hàng Nguyễn Thị Hoa không?'],
    [
      'uses on two cards, one expired',
      [card(1, 2.5), card(2, 0), card(3, 4, '2020-01-01 23:59:59')],
      'Bạn có chắc chắn muốn xoá khách hàng Nguyễn Thị Hoa không? Khách hàng còn 6,5 buổi đã trả trước trên 2 thẻ liệu trình; số buổi này sẽ bị mất.',
    ],
  ])('deleting a customer with %s asks %j', (_case, cards, question) => {
    expect(deleteQuestion(customer(cards))).toBe(question);
  });

  it('a refused write is named for what it is', () => {
    // The pattern fixes only the opening question, so the rest of the sentence may change. The
    // next check makes sure that the wording for notes does not slip into it.
    expect(forgetQuestion('card_use')).toMatch(/^Xoá lần dùng thẻ liệu trình này khỏi máy\?/);
    expect(forgetQuestion('card_use')).not.toContain('ghi chú');
    expect(forgetQuestion('luu')).toBe('Xoá ghi chú này khỏi máy? Máy chủ đã từ chối nên ghi chú chưa được lưu.');
  });
});

describe('the time a use was made', () => {
  it('is the device’s wall time with its offset, which the server reads back as the same moment', () => {
    // The moment falls on a whole second because the text has no fractions; with milliseconds the
    // round trip would not give back the same number.
    const ms = Date.parse('2025-03-31T14:30:05Z');
    const text = deviceTimeWithOffset(ms);
    // The offset must be written as a sign with hours and minutes, so a bare Z would fail. No
    // particular offset is expected, which lets the test pass in any time zone of the machine.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Date.parse(text)).toBe(ms);
  });
});

describe('the lines of the new screens', () => {
  it('says each import line as added or as its error', async () => {
    const { importLineText } = await import('../../../src/view/screens/customer/customers_file_screen');
    const { ImportLineModel } = await import('../../../src/data/model/response/reminder_model');
    // The arguments are the line number, whether it was added, the name, the phone number and the
    // error. An added line has no error, and a refused one has only its error.
    expect(importLineText(new ImportLineModel(2, true, 'Trần Thị Mai', '0912000002', null))).toBe(
      'Dòng 2: Trần Thị Mai, 0912000002',
    );
    expect(importLineText(new ImportLineModel(3, false, null, null, 'Thiếu họ và tên.'))).toBe(
      'Dòng 3: Thiếu họ và tên.',
    );
  });

  it('reads a month of sales and says it line by line', async () => {
    // Amounts are formatted by the shell's price setting.
    const { freshApp } = await import('../support/registry');
    // This has to finish before salesLines is called, since the formatting looks up the setting in
    // the app built here.
    await freshApp();
    const { CardSalesModel } = await import('../../../src/data/model/response/card_sales_model');
    const { salesLines } = await import('../../../src/view/screens/treatment/card_sales_screen');
    // Month and year arrive as text and the amounts as numbers. The payments add up to the total:
    // 2,000,000 + 1,000,000 + 500,000 = 3,500,000.
    const sales = CardSalesModel.fromJson({
      month: '03',
      year: '2025',
      count: 2,
      total: 3500000,
      paid_cash: 2000000,
      paid_transfer: 1000000,
      owed: 500000,
      service_revenue: 0,
      card_use_work: 500000.5,
    });
    // A non-breaking space stands before the currency sign, and a normal space would fail the
    // comparison. Shown amounts group with commas and use a decimal point, the reverse of what
    // readAmount takes for typed ones.
    expect(salesLines(sales)).toEqual([
      ['Số thẻ đã bán', '2'],
      ['Tổng giá thẻ đã bán', '3,500,000\u00a0đ'],
      ['Tiền mặt', '2,000,000\u00a0đ'],
      ['Chuyển khoản', '1,000,000\u00a0đ'],
      ['Còn nợ', '500,000\u00a0đ'],
      ['Doanh thu dịch vụ', '0\u00a0đ'],
      // Hundredths are shown when there are any, as every amount of the app.
      ['Giá trị buổi dùng thẻ', '500,000.50\u00a0đ'],
    ]);
  });

  // A gain needs its plus sign added, while a loss already brings its minus sign with the number.
  it.each<[number, string]>([
    [50, '+50 điểm'],
    [-20, '-20 điểm'],
  ])('a points change of %d reads %j', async (point, text) => {
    const { pointLine } = await import('../../../src/view/screens/points/points_history_screen');
    const { PointLogModel } = await import('../../../src/data/model/response/reminder_model');
    expect(pointLine(new PointLogModel(1, point, null, null))).toBe(text);
  });
});
