/**
 * The payment analysis of a bank notification: finds the transferred amount in its text and
 * whether the money came in or went out. Pure: no platform, no clock, no console unless a trace
 * is given, so the reader, the command-line tool and the tests all run the same code.
 */

import { foldDiacritics } from '@lumora/common';

export type Direction = 'in' | 'out';

export interface Payment {
  /** ASCII digits without separators or leading zeros, at least three of them: "500000". */
  amount: string;
  type: Direction;
}

/** A step-by-step trace for the console; each line begins with an emoji. */
export type Trace = (line: string) => void;

const BALANCE_WORDS = [
  'so du',
  'sodu',
  'balance',
  'avail balance',
  'available',
  'hien co',
  'hien tai',
  'con lai',
  'remaining',
] as const;

const CURRENCY = '(?:vnd|vnđ|dong|đồng|đ)';

interface AmountPattern {
  regex: RegExp;
  /** The amount is money that went out when this pattern found it. */
  outgoing: boolean;
}

/**
 * Tried in this order; the first match of each is the only one looked at. A minus sign glued to
 * a letter or digit is part of a date (19-12-2026) or a reference (FT-2612), not a sign.
 */
const AMOUNT_PATTERNS: readonly AmountPattern[] = [
  { regex: new RegExp(`\\+\\s*${CURRENCY}?\\s*([\\d,.]+)`, 'u'), outgoing: false },
  { regex: new RegExp(`(?:cong|cộng)\\s*:?\\s*${CURRENCY}?\\s*([\\d,.]+)\\s*${CURRENCY}?`, 'u'), outgoing: false },
  { regex: new RegExp(`(?<![\\p{L}\\p{N}])-\\s*${CURRENCY}?\\s*([\\d,.]+)\\s*${CURRENCY}?`, 'u'), outgoing: true },
  { regex: new RegExp(`(?:tru|trừ)\\s*:?\\s*${CURRENCY}?\\s*([\\d,.]+)\\s*${CURRENCY}?`, 'u'), outgoing: true },
];

/** "trừ" or "tru" standing as a word of its own; TRUONG or TRUOC do not count. */
const DEBIT_WORD = /(?<![\p{L}\p{N}])(?:trừ|tru)(?![\p{L}\p{N}])/u;

/** A balance within this many characters before an amount makes it the balance, not the transfer. */
const BALANCE_WINDOW = 20;

const INT64_MAX = 9_223_372_036_854_775_807n;

/** The text the analysis reads: title, a blank, body, without the blanks around it. */
export function notificationText(title: string | null | undefined, body: string | null | undefined): string {
  return `${title ?? ''} ${body ?? ''}`.trim();
}

/**
 * The digits of a number as written: thousands separators ("," and ".") go, and a decimal tail of
 * one or two digits is dropped rather than glued on, so "500,000.00" is 500000.
 */
function digitsOf(candidate: string): string {
  const number = candidate.replace(/[,.]+$/, '');
  const whole = /[,.]\d{1,2}$/.test(number) ? number.replace(/[,.]\d{1,2}$/, '') : number;
  return whole.replace(/[,.\s]/g, '');
}

/** A whole number of đồng worth announcing: 100 to the largest 64-bit integer, as canonical digits. */
function validAmount(digits: string): string | null {
  if (!/^\d+$/.test(digits)) return null;
  const canonical = digits.replace(/^0+/, '');
  // Longer than 19 digits can only be beyond 64 bits; stop before building a huge number.
  if (canonical.length < 3 || canonical.length > 19) return null;
  return BigInt(canonical) <= INT64_MAX ? canonical : null;
}

interface Found {
  amount: string;
  outgoing: boolean;
}

function findAmount(text: string, trace: Trace): Found | null {
  trace(`🔍 Đang phân tích text: "${text}"`);
  const s = text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ');
  for (const { regex, outgoing } of AMOUNT_PATTERNS) {
    const match = regex.exec(s);
    if (!match) continue;
    const candidate = match[1] ?? '';
    trace(`🎯 Pattern matched: ${regex.source}`);
    trace(`✅ Tìm thấy số tiền: "${candidate}"`);
    const window = foldDiacritics(s.slice(Math.max(0, match.index - BALANCE_WINDOW), match.index));
    if (BALANCE_WORDS.some((word) => window.includes(word))) {
      trace(`⚠️ Bỏ qua số dư: "${candidate}"`);
      continue;
    }
    const digits = digitsOf(candidate);
    trace(`🔢 Sau khi xoá dấu phân cách: "${digits}" (CHỈ CÒN SỐ)`);
    const amount = validAmount(digits);
    if (amount !== null) {
      trace(`💰 Kết quả cuối cùng: ${amount}`);
      return { amount, outgoing };
    }
    trace('⚠️ Số không hợp lệ (quá ngắn hoặc không parse được)');
  }
  trace('❌ Không tìm thấy số tiền giao dịch');
  return null;
}

/** The amount of a transfer in the text, or null. */
export function extractAmount(text: string, trace: Trace = () => {}): string | null {
  return findAmount(text, trace)?.amount ?? null;
}

/**
 * The payment that a notification reports, or null when it names no amount. The money went out
 * when the amount was found after a minus sign or "trừ", or when "trừ" stands in the text as a word.
 */
export function analyseNotification(
  title: string | null | undefined,
  body: string | null | undefined,
  trace: Trace = () => {},
): Payment | null {
  const text = notificationText(title, body);
  trace(`Nội dung thông báo: ${text}`);
  const found = findAmount(text, trace);
  if (!found) {
    trace('⚠️ Không tìm thấy số tiền trong thông báo');
    return null;
  }
  trace(`💰 Phát hiện số tiền: ${found.amount}`);
  const outgoing = found.outgoing || DEBIT_WORD.test(text.normalize('NFC').toLowerCase());
  return { amount: found.amount, type: outgoing ? 'out' : 'in' };
}

/** What is said for a payment: "Bạn vừa nhận được số tiền 500000 đồng". */
export function announcementSentence(payment: Payment): string {
  return `Bạn vừa ${payment.type === 'out' ? 'bị trừ' : 'nhận được'} số tiền ${payment.amount} đồng`;
}

export const REPEAT_WINDOW_MS = 10 * 60_000;
/** Bounds the memory a flood of distinct notifications can take. */
const MAX_REMEMBERED = 500;

/** A short fingerprint of a text, so a 100 KB notification is not kept whole. */
function fingerprint(text: string): string {
  // FNV-1a over UTF-16 units, 32 bits twice with different seeds, plus the length.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${text.length}:${a.toString(36)}:${b.toString(36)}`;
}

/**
 * Android posts a notification again when the app updates it. The same app with the same text
 * within ten minutes of the announcement is that notification again: announced and stored once.
 */
export class NotificationDeduper {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs: number = REPEAT_WINDOW_MS,
  ) {}

  /** True when this is a repeat to skip; otherwise remembers it and answers false. */
  isRepeat(packageName: string | null | undefined, text: string): boolean {
    const now = this.now();
    for (const [key, at] of this.seen) {
      // Oldest first (insertion order): stop at the first one still inside the window.
      if (now - at < this.windowMs && this.seen.size <= MAX_REMEMBERED) break;
      this.seen.delete(key);
    }
    const key = `${packageName ?? ''}\u0000${fingerprint(text.trim())}`;
    const at = this.seen.get(key);
    if (at !== undefined && now - at < this.windowMs) return true;
    this.seen.delete(key);
    this.seen.set(key, now);
    return false;
  }
}
