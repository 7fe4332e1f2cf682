/*
 * Runs foldDiacritics over pairs of input and expected text, covering the hand-mapped "đ", both
 * Unicode forms of one word, digits and punctuation left alone, and empty input.
 */
import { describe, expect, it } from 'vitest';
import { foldDiacritics } from '../src/index.ts';

describe('foldDiacritics', () => {
  it.each([
    ['Đấm lưng', 'dam lung'],
    ['đĐ', 'dd'],
    ['Việt Nam', 'viet nam'],
    ['NGÂN HÀNG TMCP NGOẠI THƯƠNG', 'ngan hang tmcp ngoai thuong'],
    // Precomposed and decomposed input fold alike.
    ['Tiê\u0300n', 'tien'],
    ['Tiền', 'tien'],
    ['Số dư: 1.000.000 VND', 'so du: 1.000.000 vnd'],
    ['Åland', 'aland'],
    ['', ''],
  ])('%j folds to %j', (text, expected) => {
    expect(foldDiacritics(text)).toBe(expected);
  });
});
