/*
 * Pins down which spellings of a phone number normalizePhone and normalizeDialled turn into one
 * E.164 text, and which they answer with null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDialled, normalizePhone } from '../src/index.ts';

describe('normalizePhone', () => {
  // Bare digits are first tried behind "+84". "841234567" is valid that way and keeps its 84,
  // while "84912345678" is not and is then read as already carrying the country code.
  it.each([
    ['0912345678', '+84912345678'],
    ['0912 345 678', '+84912345678'],
    ['091-234-5678', '+84912345678'],
    ['(091) 234.5678', '+84912345678'],
    ['912345678', '+84912345678'],
    ['84912345678', '+84912345678'],
    ['840912345678', '+84912345678'],
    ['+84912345678', '+84912345678'],
    ['+84 912 345 678', '+84912345678'],
    ['+84 0912 345 678', '+84912345678'],
    ['++84912345678', '+84912345678'],
    ['  +84 900 000 002 ', '+84900000002'],
    ['+84\u00a0900\u00a0000\u00a0002', '+84900000002'],
    // "084…" mobiles: nine national digits that start like the country code.
    ['0841234567', '+84841234567'],
    ['841234567', '+84841234567'],
    // Landlines have ten national digits.
    ['02812345678', '+842812345678'],
    ['+84 28 1234 5678', '+842812345678'],
    // Another country's number keeps its own code.
    ['+1 202 555 0123', '+12025550123'],
    ['+33 6 12 34 56 78', '+33612345678'],
  ])('%j is %j', (raw, expected) => {
    expect(normalizePhone(raw)).toBe(expected);
  });

  // The last case has ten good digits but 50 characters: length is checked before trimming, so it
  // is refused. Full-width digits fail because \d matches ASCII digits only.
  it.each([
    [''],
    ['+'],
    ['0'],
    ['12'],
    ['+0'],
    ['091234567'],
    ['09123456789'],
    ['+8400912345678'],
    ['+84 91234'],
    ['0912345678x'],
    ['09l2345678'],
    ['0912+345678'],
    ['12025550123'],
    ['abc'],
    ['０９１２３４５６７８'],
    [`0912345678${' '.repeat(40)}`],
  ])('%j is refused', (raw) => {
    expect(normalizePhone(raw)).toBeNull();
  });

  // "12025550123" is refused for VN because it fits no plan behind "+84" and does not start with
  // 84, which rules out the second try.
  it('reads bare digits by the home country it is given', () => {
    expect(normalizePhone('2025550123', 'US')).toBe('+12025550123');
    expect(normalizePhone('5550123', 'US')).toBeNull();
    expect(normalizePhone('12025550123', 'VN')).toBeNull();
    expect(normalizePhone('0612345678', 'FR')).toBe('+33612345678');
  });

  it('every form of one number is the same stored text', () => {
    const forms = ['0912345678', '+84 912 345 678', '84912345678', '+84 0912 345 678', '912345678'];
    expect(new Set(forms.map((f) => normalizePhone(f))).size).toBe(1);
  });
});

describe('normalizeDialled', () => {
  // A "+" in the typed text overrides the picked code. Otherwise a foreign code is put in front,
  // and the trunk "0" of "06 12 34 56 78" is dropped in parsing.
  it.each([
    ['+84', '0900000002', '+84900000002'],
    ['+84', '900000002', '+84900000002'],
    ['+84', '+84 900 000 002', '+84900000002'],
    ['+84', '84900000002', '+84900000002'],
    ['+84', ' 0900 000 002 ', '+84900000002'],
    ['+33', '06 12 34 56 78', '+33612345678'],
    ['+33', '612345678', '+33612345678'],
    ['+33', '+84 900 000 002', '+84900000002'],
    ['+1', '202 555 0123', '+12025550123'],
  ])('%j then %j is %j', (dialCode, typed, expected) => {
    expect(normalizeDialled(dialCode, typed)).toBe(expected);
  });

  it.each([
    ['+84', ''],
    ['+84', '12345'],
    ['+33', '0100'],
    ['+1', '0912345678'],
  ])('%j then %j is refused', (dialCode, typed) => {
    expect(normalizeDialled(dialCode, typed)).toBeNull();
  });
});
