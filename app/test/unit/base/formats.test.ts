/*
 * Checks the date, price and phone converters with tables of input and expected text. The date
 * cases pass their own "now" or compare local fields, so they hold on whatever day and in whatever
 * time zone they run. The price cases first plug a configuration source into a new registry,
 * because convertPrice looks it up there at each call.
 */
import { describe, expect, it } from 'vitest';
import { AreaHooks } from '../../../src/helper/area_hooks';
import { DateConverter } from '../../../src/helper/date_converter';
import { PhoneConver } from '../../../src/helper/phone_conver';
import { NBSP, type PriceConfig, PriceConverter } from '../../../src/helper/price_converter';
import { Get, ServiceRegistry } from '../../../src/helper/service_registry';

describe('DateConverter', () => {
  // Months count from 0 here, so 2 is March.
  const tenthOfMarch = new Date(2024, 2, 10, 15, 30, 0);

  // Days are compared by calendar date, not by hours passed. At 15:30 on 10 March, '2024-03-09
  // 00:00:00' is more than 39 hours back and still "Hôm qua", while one second earlier becomes
  // '08-03-2024'. A later day and the same day of another year are also written as dates.
  it.each([
    ['2024-03-10 00:00:00', tenthOfMarch, 'Hôm nay'],
    ['2024-03-10 23:59:59', tenthOfMarch, 'Hôm nay'],
    ['2024-03-09 23:59:59', tenthOfMarch, 'Hôm qua'],
    ['2024-03-09 00:00:00', tenthOfMarch, 'Hôm qua'],
    ['2024-03-08 23:59:59', tenthOfMarch, '08-03-2024'],
    ['2024-03-05 08:00:00', tenthOfMarch, '05-03-2024'],
    ['2024-03-11 08:00:00', tenthOfMarch, '11-03-2024'],
    ['2024-02-29 10:00:00', new Date(2024, 2, 1, 0, 0, 1), 'Hôm qua'],
    ['2024-12-31 22:00:00', new Date(2025, 0, 1, 9, 0, 0), 'Hôm qua'],
    ['2024-03-10 09:00:00', new Date(2025, 2, 10, 9, 0, 0), '10-03-2024'],
  ])('formatDateTime(%s) with now %s gives %s', (text, now, expected) => {
    expect(DateConverter.formatDateTime(text, now)).toBe(expected);
  });

  // The converters are handed over as bare functions, so they must work without being called on
  // DateConverter. The 0999 row shows that the year keeps its four digits.
  it.each([
    [DateConverter.dateTimeStringToDateOnly, '2024-03-05 08:07:00', '2024-03-05'],
    [DateConverter.dateStringToDate, '2024-03-05 08:07:00', '05-03-2024'],
    [DateConverter.dateTimeStringToDateTime, '2024-03-05 08:07:00', '08:07 05-03-2024'],
    [DateConverter.dateTimeStringToDateTime, '0999-12-31 23:59:59', '23:59 31-12-0999'],
  ])('%o(%s) gives %s', (convert, text, expected) => {
    expect(convert(text)).toBe(expected);
  });

  it('reads date-times as local time', () => {
    // Uses the local getters, so the expected numbers hold in every time zone. Text without a
    // fraction must give 0 milliseconds.
    const fields = (d: Date) => [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];
    expect(fields(DateConverter.dateTimeStringToDate('2024-03-05 08:07:09'))).toEqual([2024, 3, 5, 8, 7, 9, 0]);
    expect(fields(DateConverter.isoStringToLocalDate('2024-03-05T08:07:09.123'))).toEqual([2024, 3, 5, 8, 7, 9, 123]);
  });

  const dateTimeReaders = [
    DateConverter.formatDateTime,
    DateConverter.dateTimeStringToDate,
    DateConverter.dateTimeStringToDateOnly,
    DateConverter.dateStringToDate,
    DateConverter.dateTimeStringToDateTime,
  ];
  // The first rows break the layout, each in its own way. The last ones have the right layout but
  // name a moment that does not exist: a plain Date would roll 30 February over to 1 March, and
  // the readers must throw instead.
  it.each([
    '',
    '2024-03-05',
    '2024-3-05 08:07:00',
    '24-03-05 08:07:00',
    '2024-03-05 8:07:00',
    '2024-03-05T08:07:00',
    '2024-03-05 08:07:00 ',
    '2024-03-05 08:07',
    '05-03-2024 08:07:00',
    '2024-13-01 00:00:00',
    '2024-02-30 00:00:00',
    '2024-03-05 24:00:00',
    '2024-03-05 08:60:00',
  ])('every yyyy-MM-dd HH:mm:ss reader refuses %j', (text) => {
    // formatDateTime is called without its second argument here, so it falls back on its own
    // "now".
    for (const read of dateTimeReaders) expect(() => read(text)).toThrow();
  });

  // The one accepted layout has a T, exactly three fraction digits and no zone. Each row breaks
  // one of these.
  it.each(['2024-03-05 08:07:00.000', '2024-03-05T08:07:00', '2024-03-05T08:07:00.000Z', '2024-03-05T08:07:00.000000'])(
    'isoStringToLocalDate refuses %j',
    (text) => {
      expect(() => DateConverter.isoStringToLocalDate(text)).toThrow();
    },
  );
});

describe('PriceConverter', () => {
  /** A registry holding only the price format's source, as the shell plugs it in. */
  const priceSource = (source: () => PriceConfig | null): void => {
    // A new registry drops whatever an earlier test plugged in.
    Get.registry = new ServiceRegistry();
    Get.registry.plug(AreaHooks.priceConfig, source);
  };

  const vnd = (digits: number, direction: string): PriceConfig => ({
    digitAfterDecimalPoint: digits,
    currencySymbol: 'đ',
    currencySymbolDirection: direction,
  });

  /** The blank between number and symbol is a non-breaking one; written here as a plain blank. */
  const nb = (text: string): string => text.replace(' ', NBSP);

  // Without a configuration the symbol goes to the right, but an empty direction puts it on the
  // left. With 0 decimals configured, 1499.5 still shows '.50', while 149999.999 rounds to
  // 150000.00 at two places and shows none. With four decimals 1234.56789 becomes 1234.5679, whose
  // last four digits are grouped as '5,679'. Counts of -1 and 150 are held to 0 and 20.
  it.each<[PriceConfig | null, number, string]>([
    [vnd(0, 'right'), 1500000, '1,500,000 đ'],
    [vnd(0, 'left'), 1500000, 'đ 1,500,000'],
    [vnd(0, ''), 1500000, 'đ 1,500,000'],
    [vnd(2, 'right'), 1234.5, '1,234.50 đ'],
    [vnd(0, 'right'), 999, '999 đ'],
    [vnd(0, 'right'), 1000, '1,000 đ'],
    [vnd(0, 'right'), 0, '0 đ'],
    [vnd(0, 'right'), -1234567, '-1,234,567 đ'],
    // Hundredths are shown, never rounded away, whatever the configured decimals.
    [vnd(0, 'right'), 1499.5, '1,499.50 đ'],
    [vnd(0, 'right'), 99999.5, '99,999.50 đ'],
    [vnd(0, 'right'), 0.01, '0.01 đ'],
    [vnd(0, 'right'), -250.75, '-250.75 đ'],
    [vnd(0, 'left'), 1234567.89, 'đ 1,234,567.89'],
    // A float's noise below a hundredth is not a decimal of the price.
    [vnd(0, 'right'), 0.1 + 0.2, '0.30 đ'],
    [vnd(0, 'right'), 300000.000000001, '300,000 đ'],
    [vnd(0, 'right'), 149999.999, '150,000 đ'],
    [vnd(2, 'right'), 1500, '1,500.00 đ'],
    // Digits after the point are grouped like those before it.
    [{ digitAfterDecimalPoint: 4, currencySymbol: '$', currencySymbolDirection: 'left' }, 1234.56789, '$ 1,234.5,679'],
    [null, 1500000, '1,500,000 đ'],
    [null, 2500.4, '2,500.40 đ'],
    [{ digitAfterDecimalPoint: null, currencySymbol: null, currencySymbolDirection: null }, 2500, '2,500 đ'],
    // Decimals that no number can be written with are held to the nearest count that can.
    [vnd(-1, 'right'), 2500, '2,500 đ'],
    [vnd(150, 'right'), 0.5, '0.50,000,000,000,000,000,000 đ'],
  ])('with %o, convertPrice(%d) gives %j', (config, amount, expected) => {
    priceSource(() => config);
    // nb swaps only the first blank, which is enough because each expected text has just one.
    expect(PriceConverter.convertPrice(amount)).toBe(nb(expected));
  });

  it('never lets the symbol break from its number', () => {
    priceSource(() => vnd(0, 'right'));
    // The character is spelled out here instead of using nb, so the check does not rest on the
    // NBSP constant being right.
    expect(PriceConverter.convertPrice(500000)).toBe('500,000\u00a0đ');
    expect(PriceConverter.convertPrice(500000)).not.toMatch(/ /);
  });

  it('reads the configuration at every call', () => {
    // The plugged source closes over this variable, so assigning it later changes the answer
    // without plugging again.
    let config: PriceConfig | null = null;
    priceSource(() => config);
    expect(PriceConverter.convertPrice(5000)).toBe(nb('5,000 đ'));
    config = vnd(0, 'left');
    expect(PriceConverter.convertPrice(5000)).toBe(nb('đ 5,000'));
  });

  // The configuration asks for two decimals and a dollar sign on the left, and none of it shows.
  // The amount is rounded to a whole number, 1234567.6 to 1234568, without grouping and with a
  // plain blank before the symbol.
  it.each([
    [25000, '25000 đ'],
    [1234567.6, '1234568 đ'],
    [0, '0 đ'],
  ])('convertPriceTing(%d) gives %j whatever the configuration', (amount, expected) => {
    priceSource(() => ({
      digitAfterDecimalPoint: 2,
      currencySymbol: '$',
      currencySymbolDirection: 'left',
    }));
    expect(PriceConverter.convertPriceTing(amount)).toBe(expected);
  });
});

describe('PhoneConver', () => {
  // Only the leading +84 is replaced after trimming; inner blanks stay, so '+84 912 345 678'
  // becomes '0 912 345 678'.
  it.each([
    ['+84912345678', '0912345678'],
    ['  +84912345678 ', '0912345678'],
    ['+84 912 345 678', '0 912 345 678'],
    ['0912345678', '0912345678'],
  ])('phoneFormat(%j) gives %j', (text, expected) => {
    expect(PhoneConver.phoneFormat(text)).toBe(expected);
  });

  // Exactly one leading 0 is exchanged for +84, so '00912' keeps its second 0. A number without a
  // leading 0 is returned as it is.
  it.each([
    ['0912345678', '+84912345678'],
    ['  0912345678  ', '+84912345678'],
    ['912345678', '912345678'],
    ['+84912345678', '+84912345678'],
    ['00912', '+840912'],
  ])('toInternationalFormat(%j) gives %j', (text, expected) => {
    expect(PhoneConver.toInternationalFormat(text)).toBe(expected);
  });
});
