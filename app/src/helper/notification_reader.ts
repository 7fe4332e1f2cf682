/**
 * The payment analysis of a bank notification: finds the transferred amount in its text and
 * whether the money came in or went out. Pure: no platform, no clock, no console unless a trace
 * is given, so the reader, the command-line tool and the tests all run the same code.
 *
 * The Android listener carries a line-by-line copy of these rules in plain Java
 * (`NotificationAnalysis.java`) so that it can speak while no page is attached; both are tested
 * against the same table (`test/fixtures/bank_notifications.tsv`). A change here is made there too.
 *
 * How a text is read:
 * 1. Title and body are separate clauses; both are folded (lower case, no diacritics, "đ" as "d").
 * 2. The sender's own message ("ND:", "Nội dung", "Ref", "Memo", ...) is cut out up to the end of
 *    its clause: words and figures in it say nothing about the transfer.
 * 3. One-time codes are never announced; nor are promotions, unless a signed amount or a balance
 *    shows that money really moved.
 * 4. Dates and times go; the rest is cut into clauses at ".", "|", ";", "!", "?" and line breaks.
 * 5. Every figure is a candidate when it looks like money (a sign, a currency, a "K"/"tr" suffix, or
 *    a credit, debit or amount word just before it); a figure whose nearest word before it in its
 *    clause is a balance word is the balance, not the payment.
 * 6. The best candidate wins (signed, then bound to a credit/debit word, then the rest; the first
 *    of equals), and its direction comes from its sign or the nearest credit/debit word.
 */

// Only the folding: the reader starts beside every start, and must not pull the phone rules into it.
import { foldDiacritics } from '@lumora/common/fold';

export type Direction = 'in' | 'out';

export interface Payment {
  /** ASCII digits without separators or leading zeros, at least three of them: "500000". */
  amount: string;
  type: Direction;
}

/** A step-by-step trace for the console; each line begins with an emoji. */
export type Trace = (line: string) => void;

const WORD_START = '(?<![a-z0-9])';
const WORD_END = '(?![a-z0-9])';
const words = (list: readonly string[]) => new RegExp(`${WORD_START}(?:${list.join('|')})${WORD_END}`, 'g');

type MarkerKind = 'balance' | 'in' | 'out' | 'label';

const BALANCE_WORDS = [
  'so du(?: cuoi(?: ky)?| kha dung| hien tai| hien co| moi)?',
  'sodu',
  'sdc',
  'sdkd',
  'sd',
  'closing balance',
  'avail(?:able)?(?: bal(?:ance)?)?',
  'balance',
  'bal',
  'hien co',
  'hien tai',
  'con lai',
  'remaining',
];

const CREDIT_WORDS = [
  '(?:da |vua )?nhan(?: duoc)? thanh toan',
  'da nhan duoc',
  'nhan duoc',
  'da nhan',
  'nhan tien',
  'duoc cong',
  'ghi co',
  'bao co',
  'tien vao',
  '(?:da |vua )?chuyen(?: tien| khoan)? (?:cho|den|toi) ban',
  'cho ban',
  'den ban',
  'toi ban',
  'vao tai khoan',
  'vao tk',
  'vao vi',
  'nop tien',
  'nap tien',
  'hoan tien',
  'hoan tra',
  'payment received',
  'received from',
  'transfer from',
  'received',
  'receive',
  'credited',
  'credit',
  'deposited',
  'deposit',
  'incoming',
  'money in',
  'refunded',
  'refund',
  'tang',
  '(?<!thanh )cong(?= ?[:+]| ?[0-9]| ?vnd)',
  '(?<!xac |ca |tin |ho )nhan(?! vien| dang| thay| xet)',
];

const DEBIT_WORDS = [
  'bi tru',
  'tru',
  'giam',
  'ghi no',
  'bao no',
  'tien ra',
  'giao dich the',
  'quet the',
  'transaction (?:was )?made',
  'on your card',
  'chuyen (?:tien|khoan) thanh cong',
  'chuyen thanh cong',
  'chuyen tien di',
  'chuyen di',
  '(?:ban|quy khach) (?:da|vua) chuyen',
  '(?:den|toi) (?:so tai khoan|tai khoan|stk|tk)',
  'thanh toan',
  'rut tien',
  'chi tieu',
  'phi',
  'debited',
  'debit',
  'withdrawn',
  'withdrawal',
  'withdraw',
  'spent',
  'paid',
  'payment',
  'sent',
  'transferred',
  'transfer to',
  'outgoing',
  'money out',
  'purchase',
  'fee',
];

const AMOUNT_LABELS = [
  'so tien(?: giao dich| gd)?',
  'st',
  'amount',
  'amt',
  'gia tri(?: giao dich| gd)?',
  'giao dich',
  'gd',
  'ps',
  'phat sinh',
  'transaction',
  'txn',
  'total',
  'tong tien',
  'thay doi',
  'bien dong',
];

/** Tried in this order where two start at the same place; a longer one wins over a shorter one. */
const MARKERS: readonly { kind: MarkerKind; regex: RegExp }[] = [
  { kind: 'balance', regex: words(BALANCE_WORDS) },
  { kind: 'in', regex: words(CREDIT_WORDS) },
  { kind: 'out', regex: words(DEBIT_WORDS) },
  { kind: 'label', regex: words(AMOUNT_LABELS) },
];

/** Where the sender's own message begins. "GD:" is one when no figure follows it. */
const MESSAGE_LABEL = words([
  'nd',
  'noi dung(?: ck| chuyen khoan| chuyen tien| giao dich| gd)?',
  'ref',
  'memo',
  'remarks?',
  'loi nhan',
  'dien giai',
  'ghi chu',
  'mo ta',
  'ly do',
  '(?:description|desc|content|message|details|narrative|note|reference|purpose)(?= ?:)',
  'gd(?= ?:(?! ?[-+0-9]| ?vnd))',
]);

/** What ends the sender's message besides the end of its clause: the next labelled field. */
const MESSAGE_END = new RegExp(
  `[|;\\n]|${WORD_START}(?:so du|sodu|sdc|sdkd|sd|balance|bal|avail(?:able)? bal(?:ance)?|thoi gian|time|tk|tai khoan|phi|fee|so tien|amount) ?:`,
  'g',
);

/** A one-time code or a security message: never an announcement. */
const ONE_TIME_CODE = words([
  'otp',
  'smart ?otp',
  'ma xac thuc',
  'ma xac nhan',
  'ma giao dich la',
  'ma (?:giao dich|xac thuc|xac nhan|bao mat) cua (?:ban|quy khach) la',
  'your code is',
  'ma kich hoat',
  'ma bao mat',
  'ma dang nhap',
  'mat khau',
  'passcode',
  'password',
  'verification code',
  'one[ -]time',
  'authentication code',
  'security code',
  'khong chia se',
  'khong cung cap',
  'do not share',
  'never share',
]);

/** Advertising; "tặng" (a gift) is told apart from "tăng" (an increase) before folding. */
const PROMOTION = words([
  'khuyenmai',
  'uu dai',
  'khuyen mai',
  'giam gia',
  'qua tang',
  'voucher',
  'ma giam',
  'coupon',
  'cashback',
  'co hoi',
  'nhan ngay',
  'trung thuong',
  'promotion',
  'promo',
  'discount',
  'offer',
  'sale',
  'giam ngay',
  'giam den',
  'len den',
  'chi tu',
  'lai suat',
  'tra gop',
  'toi da',
  'mua ngay',
  'dat ngay',
  'ap dung',
  '(?:giam|hoan) [0-9]+ ?%',
]);

/** Words that only a real account movement uses; they outweigh an advertising word. */
const MOVEMENT = words([
  'ghi co',
  'ghi no',
  'bao co',
  'bao no',
  'credited',
  'debited',
  'bi tru',
  'tien vao',
  'tien ra',
]);

const BALANCE_MOVED = /bien dong (?:so du|sd)/g;

const DATE_TIME =
  /(?<![0-9])(?:[0-9]{1,4}[/-][0-9]{1,2}[/-][0-9]{1,4}|[0-9]{1,2}\.[0-9]{1,2}\.[0-9]{4}|[0-9]{1,2}:[0-9]{2}(?::[0-9]{2})?|[0-9]{1,2}h[0-9]{1,2}|[0-9]{1,2}\/[0-9]{4}|[0-9]{1,2}\/[0-9]{1,2})(?![0-9])/g;

const CLAUSE_BREAK = /[|;!?\n]|\.(?![0-9])|(?<![0-9])\./g;

const NUMBER = /[0-9]+(?:[.,][0-9]+)*/g;
/** "500K", "500 nghìn", "1,2tr", "2tr5", "1 triệu", with or without a currency glued on. */
const SUFFIX = /^ ?(k|nghin|ngan|trieu|tr)([0-9]{1,3})?(?=$|[^a-z0-9]|vnd|d(?![a-z0-9]))/;
const CURRENCY_AFTER = /^ ?(?:vnd|dong|d)(?![a-z0-9])/;
const CURRENCY_BEFORE = /(?:^|[^a-z0-9])vnd ?$/;
/** Between a balance word and a signed figure, only these keep the figure the balance. */
const BALANCE_GAP = /^[ :=]*(?:(?:cuoi|kha dung|hien tai|hien co|moi|con lai|la|is|of)[ :=]*)*$/;
const BOUND_GAP_MAX = 24;

const INT64_MAX = '9223372036854775807';

/** The text the announcement stores: title, a blank, body, without the blanks around it. */
export function notificationText(title: string | null | undefined, body: string | null | undefined): string {
  return `${title ?? ''} ${body ?? ''}`.trim();
}

/** Folded, with one kind of blank and one kind of line break. */
function fold(text: string): string {
  const lower = text.normalize('NFC').toLowerCase().replace(/tặng/g, ' khuyenmai ').replace(/₫/g, 'd');
  return foldDiacritics(lower)
    .replace(/\r\n|[\r\u2028\u2029\u0085]/g, '\n')
    .replace(/[\t\f\v\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff ]+/g, ' ')
    .replace(/ ?\n ?/g, '\n');
}

/** The text without the sender's messages: each runs from its label to the end of its field. */
function withoutMessages(text: string): string {
  let out = '';
  let from = 0;
  MESSAGE_LABEL.lastIndex = 0;
  for (let m = MESSAGE_LABEL.exec(text); m !== null; m = MESSAGE_LABEL.exec(text)) {
    out += text.slice(from, m.index);
    MESSAGE_END.lastIndex = m.index + m[0].length;
    const end = MESSAGE_END.exec(text);
    from = end === null ? text.length : end.index;
    out += '\n';
    MESSAGE_LABEL.lastIndex = Math.max(from, m.index + 1);
  }
  return out + text.slice(from);
}

interface Marker {
  kind: MarkerKind;
  start: number;
  end: number;
}

/** The markers of a clause, left to right, none overlapping another. */
function markersOf(clause: string): Marker[] {
  const found: Marker[] = [];
  MARKERS.forEach(({ kind, regex }) => {
    regex.lastIndex = 0;
    for (let m = regex.exec(clause); m !== null; m = regex.exec(clause)) {
      found.push({ kind, start: m.index, end: m.index + m[0].length });
      if (m[0].length === 0) regex.lastIndex++;
    }
  });
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: Marker[] = [];
  for (const marker of found) {
    const last = kept[kept.length - 1];
    if (last === undefined || marker.start >= last.end) kept.push(marker);
  }
  return kept;
}

interface Candidate {
  clause: number;
  raw: string;
  amount: string;
  sign: '+' | '-' | null;
  /** A blank between the sign and the figure: "+ 500,000". */
  spacedSign: boolean;
  balance: boolean;
  /** Ranks the candidates: 3 signed, 2 money just after a credit or debit word, 1 other money, 0 a bare figure. */
  score: number;
  direction: Direction | null;
}

function has(regex: RegExp, text: string): boolean {
  regex.lastIndex = 0;
  const found = regex.test(text);
  regex.lastIndex = 0;
  return found;
}

const isWordChar = (c: string | undefined) => c !== undefined && /[a-z0-9]/.test(c);

/** Canonical digits of a whole number of đồng from 100 up to the largest 64-bit integer, or null. */
function validAmount(digits: string): string | null {
  const canonical = digits.replace(/^0+/, '');
  if (canonical.length < 3 || canonical.length > INT64_MAX.length) return null;
  if (canonical.length === INT64_MAX.length && canonical > INT64_MAX) return null;
  return canonical;
}

/** `whole` and `fraction` digits times 1000 or 1000000, the fraction's extra digits dropped. */
function scaled(whole: string, fraction: string, zeros: number): string {
  const frac = `${fraction.slice(0, zeros)}${'0'.repeat(zeros)}`.slice(0, zeros);
  return `${whole}${frac}`;
}

interface Figure {
  digits: string;
  /** Thousands separators were written ("1,500,000"). */
  grouped: boolean;
  /** A currency word or a thousands suffix goes with it. */
  money: boolean;
  /** Characters after the figure that belong to it (suffix, currency). */
  tail: number;
}

/** Reads the figure `raw` and what follows it (`rest`); null when it is no money figure. */
function readFigure(raw: string, rest: string): Figure | null {
  const suffix = SUFFIX.exec(rest);
  const parts = raw.split(/[.,]/);
  if (suffix) {
    const unit = suffix[1] ?? '';
    const extra = suffix[2] ?? '';
    const zeros = unit === 'tr' || unit === 'trieu' ? 6 : 3;
    let whole: string;
    let fraction = '';
    if (extra !== '') {
      if (parts.length > 1) return null;
      whole = raw;
      fraction = extra;
    } else if (parts.length === 2 && (parts[1] ?? '').length !== 3) {
      whole = parts[0] ?? '';
      fraction = parts[1] ?? '';
    } else {
      whole = parts.join('');
    }
    const after = rest.slice(suffix[0].length);
    const currency = CURRENCY_AFTER.exec(after);
    return {
      digits: scaled(whole, fraction, zeros),
      grouped: false,
      money: true,
      tail: suffix[0].length + (currency ? currency[0].length : 0),
    };
  }
  // Letters glued on (10h, 123abc) make it no figure, unless they are the currency (500.000đ).
  if (/^[a-z]/.test(rest) && !CURRENCY_AFTER.test(rest)) return null;
  let groups = parts;
  if (groups.length >= 2 && (groups[groups.length - 1] ?? '').length <= 2) groups = groups.slice(0, -1);
  const grouped = groups.length >= 2;
  if (grouped && !groups.every((g, i) => (i === 0 ? g.length >= 1 && g.length <= 3 : g.length === 3))) return null;
  const currency = CURRENCY_AFTER.exec(rest);
  return { digits: groups.join(''), grouped, money: currency !== null, tail: currency ? currency[0].length : 0 };
}

/** The figures of one clause that may be the payment, with what the words around them say. */
function candidatesOf(clause: string, index: number): Candidate[] {
  const markers = markersOf(clause);
  const out: Candidate[] = [];
  NUMBER.lastIndex = 0;
  for (let m = NUMBER.exec(clause); m !== null; m = NUMBER.exec(clause)) {
    const raw = m[0];
    const start = m.index;
    const end = start + raw.length;
    // Accounts and phone numbers begin with a zero; amounts do not.
    if (/^0[0-9]/.test(raw)) continue;
    const before = clause[start - 1];
    let money = false;
    let head = start;
    if (before !== undefined && before !== ' ') {
      // Glued to a word (FT123, TK123, xxx123) it is a reference, unless the word is the currency.
      if (/[a-z]/.test(before) && CURRENCY_BEFORE.test(clause.slice(Math.max(0, start - 4), start))) {
        money = true;
        head = start - 3;
      } else if (before !== '+' && before !== '-' && before !== '(' && before !== ':' && before !== '=') continue;
    }
    const rest = clause.slice(end);
    if (/^[*#%@/\\_x]/.test(rest)) continue;
    const figure = readFigure(raw, rest);
    if (figure === null) continue;
    money ||= figure.money;
    if (!money && CURRENCY_BEFORE.test(clause.slice(Math.max(0, head - 5), head))) {
      money = true;
      head = clause.lastIndexOf('vnd', head);
    }
    // The sign, before or after a currency written first: "+500", "+ 500", "+VND 500", "VND -500".
    let sign: '+' | '-' | null = null;
    let spacedSign = false;
    let at = head;
    if (clause[at - 1] === ' ') at--;
    // "(+) 300,000" and "(-) 50,000": the sign in brackets.
    if (clause[at - 1] === ')' && clause[at - 3] === '(' && (clause[at - 2] === '+' || clause[at - 2] === '-')) at--;
    const c = clause[at - 1];
    if ((c === '+' || c === '-') && !isWordChar(clause[at - 2])) {
      sign = c;
      spacedSign = at !== head;
      head = at - 1;
      if (!money && CURRENCY_BEFORE.test(clause.slice(Math.max(0, head - 5), head))) {
        money = true;
        head = clause.lastIndexOf('vnd', head);
      }
    }
    // A bare number after a dash or a plus is an account, a phone or a time zone, not money.
    if (sign !== null && !money && !figure.grouped) continue;
    if (!money && !figure.grouped && figure.digits.length >= 8) continue;
    const amount = validAmount(figure.digits);
    if (amount === null) continue;
    let previous: Marker | null = null;
    for (const marker of markers) {
      if (marker.end <= head) previous = marker;
      else break;
    }
    const gap = previous === null ? '' : clause.slice(previous.end, head);
    // "Số dư: +2,000,000" and "Số dư TK 1234: +300,000" are balances; "Số dư TK 1234 +300,000" moved it.
    const balance = previous?.kind === 'balance' && (sign === null || BALANCE_GAP.test(gap) || / ?[:=] ?$/.test(gap));
    const bound = previous !== null && previous.kind !== 'balance' && gap.length <= BOUND_GAP_MAX && !/[0-9]/.test(gap);
    if (!balance && sign === null && !money && !bound) continue;
    const boundToWord = bound && (previous?.kind === 'in' || previous?.kind === 'out');
    out.push({
      clause: index,
      raw,
      amount,
      sign,
      spacedSign,
      balance,
      // A bare figure only bound to a word ("card ending 1234") ranks below any written as money.
      score: sign !== null ? 3 : !money && !figure.grouped ? 0 : boundToWord ? 2 : 1,
      direction: directionIn(markers, head, end + figure.tail),
    });
  }
  return out;
}

/** The nearest credit or debit word before the figure, else the nearest after it, in its clause. */
function directionIn(markers: readonly Marker[], start: number, end: number): Direction | null {
  let before: Direction | null = null;
  for (const m of markers) {
    if (m.end > start) break;
    if (m.kind === 'in' || m.kind === 'out') before = m.kind;
  }
  if (before !== null) return before;
  for (const m of markers) {
    if (m.start >= end && (m.kind === 'in' || m.kind === 'out')) return m.kind;
  }
  return null;
}

function firstDirection(clauses: readonly string[]): Direction | null {
  for (const clause of clauses) {
    for (const m of markersOf(clause)) if (m.kind === 'in' || m.kind === 'out') return m.kind;
  }
  return null;
}

function analyse(title: string | null | undefined, body: string | null | undefined, trace: Trace): Payment | null {
  const folded = `${fold(title ?? '')}\n${fold(body ?? '')}`.replace(BALANCE_MOVED, 'bien dong');
  trace(`🔍 Đang phân tích text: "${notificationText(title, body)}"`);
  const head = withoutMessages(folded);
  if (has(ONE_TIME_CODE, head)) {
    trace('🔐 Mã xác thực, không phải giao dịch');
    return null;
  }
  const clauses = head.replace(DATE_TIME, ' ').replace(CLAUSE_BREAK, '\n').split('\n');
  const all = clauses.flatMap((clause, i) => candidatesOf(clause, i));
  for (const c of all) if (c.balance) trace(`⚠️ Bỏ qua số dư: "${c.raw}"`);
  const payments = all.filter((c) => !c.balance);
  let best: Candidate | null = null;
  for (const c of payments) if (best === null || c.score > best.score) best = c;
  // An advertisement names money too ("Tặng 100K", "Giảm ngay 30K"). Unless a signed figure, a
  // balance or a booking word shows that money moved, its figure is no payment when it stands
  // beside the advertising words or beside no credit or debit word.
  const moved = has(MOVEMENT, head) || all.some((c) => c.balance || c.sign !== null);
  if (
    !moved &&
    has(PROMOTION, head) &&
    (best === null || best.score < 2 || has(PROMOTION, clauses[best.clause] ?? ''))
  ) {
    trace('📣 Quảng cáo, không phải giao dịch');
    return null;
  }
  if (best === null) {
    trace('❌ Không tìm thấy số tiền giao dịch');
    return null;
  }
  trace(`✅ Tìm thấy số tiền: "${best.raw}"`);
  trace(`🔢 Sau khi xoá dấu phân cách: "${best.amount}" (CHỈ CÒN SỐ)`);
  let type: Direction;
  if (best.sign === '+') type = 'in';
  else if (best.sign === '-') type = best.spacedSign ? (best.direction ?? 'out') : 'out';
  else type = best.direction ?? firstDirection(clauses) ?? 'in';
  trace(`💰 Kết quả cuối cùng: ${best.amount} (${type === 'in' ? 'tiền vào' : 'tiền ra'})`);
  return { amount: best.amount, type };
}

/** The amount of a transfer in the text, or null. */
export function extractAmount(text: string, trace: Trace = () => {}): string | null {
  return analyse(null, text, trace)?.amount ?? null;
}

/** The payment that a notification reports, or null when it reports none. */
export function analyseNotification(
  title: string | null | undefined,
  body: string | null | undefined,
  trace: Trace = () => {},
): Payment | null {
  trace(`Nội dung thông báo: ${notificationText(title, body)}`);
  const payment = analyse(title, body, trace);
  if (payment) trace(`💰 Phát hiện số tiền: ${payment.amount}`);
  else trace('⚠️ Không tìm thấy số tiền trong thông báo');
  return payment;
}

/** What is said for a payment: "Bạn vừa nhận được số tiền 500000 đồng". */
export function announcementSentence(payment: Payment): string {
  return `Bạn vừa ${payment.type === 'out' ? 'bị trừ' : 'nhận được'} số tiền ${payment.amount} đồng`;
}

/** Bounds the memory a flood of distinct notifications can take. */
const MAX_REMEMBERED = 500;

/**
 * The same notification delivered again (a rebind, the listener's backlog, a page that
 * subscribed anew) has the same key and the same post time: it is announced and stored once.
 * A wallet that posts "Bạn đã nhận được 50.000đ" twice, minutes apart, reports two payments.
 * Without a key (a page's typed notification) the app, the text and the post time stand for it.
 */
export class NotificationDeduper {
  private readonly seen = new Set<string>();

  /** True when this is a repeat to skip; otherwise remembers it and answers false. */
  isRepeat(
    key: string | null | undefined,
    postTime: number | null | undefined,
    packageName: string | null | undefined,
    text: string,
  ): boolean {
    const id = postingId(key, postTime, packageName, text);
    if (this.seen.has(id)) return true;
    this.seen.add(id);
    if (this.seen.size > MAX_REMEMBERED) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    return false;
  }

  /** Its store failed: the same posting handed over again is handled again. */
  forget(
    key: string | null | undefined,
    postTime: number | null | undefined,
    packageName: string | null | undefined,
    text: string,
  ): void {
    this.seen.delete(postingId(key, postTime, packageName, text));
  }
}

function postingId(
  key: string | null | undefined,
  postTime: number | null | undefined,
  packageName: string | null | undefined,
  text: string,
): string {
  return key
    ? `k\u0000${packageName ?? ''}\u0000${key}\u0000${postTime ?? ''}`
    : `t\u0000${packageName ?? ''}\u0000${postTime ?? ''}\u0000${fingerprint(text.trim())}`;
}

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
