/**
 * Lower case without diacritics, so that "Đấm lưng" and "dam lung" compare equal. "đ" is a letter
 * of its own, not a "d" with a mark, so Unicode decomposition leaves it: it is mapped by hand.
 */
export function foldDiacritics(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}
