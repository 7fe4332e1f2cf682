/*
 * Tests the endpoint that turns an entry into a payment reference and a QR text, up to the point
 * where a bank notice quoting the reference marks that entry as paid. The QR text is taken apart
 * by a small parser and checksum kept here, so a mistake in the server's encoder cannot confirm
 * itself. The server runs on a test clock, which keeps the entries and the notice on one day. Each
 * test makes its own facilities, so bank details set in one do not affect another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, getInfo, post, type SignedInAccount, testClock } from './support/factories.ts';
import { sendProfileForm, setBankAccount } from './support/payments.ts';
import { addEntry, createServiceBook } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

const CODE = '/api/v1/customer/tingting/payment-code';

/** EMVCo fields: two-digit id, two-digit length, value; read here without the encoder's help. */
function tlv(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    // For "5303704" the id is 53, the length 3 and the value "704", and i moves from 0 to 7. A
    // value that holds fields itself is read by calling this function again on it.
    const id = text.slice(i, i + 2);
    const len = Number(text.slice(i + 2, i + 4));
    // slice shortens silently at the end of the text, so the length is checked against what is
    // left. A wrong length then fails with its position instead of giving a cut value.
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len) || i + 4 + len > text.length)
      throw new Error(`bad field at ${i}`);
    fields.set(id, text.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return fields;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as EMVCo asks for field 63. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // The byte enters at the top of the 16-bit register, since the bits are taken highest first.
    crc ^= byte << 8;
    // When the top bit is set, the shift is followed by an XOR with the polynomial. The mask drops
    // the bit shifted out, which a JavaScript number would otherwise keep.
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The field always has four characters, so a value of 0x1A must become "001A".
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

describe(`payment codes (${engine})`, () => {
  let s: TestServer;
  // This instant falls on 3 March both in UTC and in Vietnam, matching the created_at of the
  // entries.
  const clock = testClock(Date.parse('2025-03-03T02:00:00Z'));
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  async function facility(label: string) {
    const { owner, service, staff } = await createServiceBook(s, label);
    const entry = (tien: string) => addEntry(s, owner.token, staff, service, { tien, created_at: '2025-03-03' });
    return { owner, entry };
  }
  const codeFor = async (owner: SignedInAccount, luuId: number) => {
    const res = await post(s, CODE, { luu_id: luuId }, owner.token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { ref: string; qr: string; amount: number; bank_name: string };
  };

  it('carries the account, the amount and the reference, and the reference pays its own entry', async () => {
    const f = await facility('qr-main');
    // Spaces inside the account number are removed. The name is trimmed and its inner runs of
    // spaces become one, with its letter case kept.
    await setBankAccount(s, f.owner, { bank_account: '0011 0019 32418', bank_account_name: '  nguyen   van a ' });
    const info = (await getInfo(s, f.owner.token)).json();
    expect([info.bank_bin, info.bank_account, info.bank_account_name]).toEqual([
      '970436',
      '0011001932418',
      'nguyen van a',
    ]);

    // Both entries have the same amount and day, so nothing but the reference can tell which one a
    // payment belongs to.
    const first = await f.entry('150000.0');
    const second = await f.entry('150000.0');
    const code = await codeFor(f.owner, second);
    expect(code.ref).toMatch(/^LM[0-9A-Z]{6}$/);
    expect(code.amount).toBe(150000);
    // The same entry keeps its reference.
    expect((await codeFor(f.owner, second)).ref).toBe(code.ref);
    expect((await codeFor(f.owner, first)).ref).not.toBe(code.ref);

    const root = tlv(code.qr);
    expect(root.get('00')).toBe('01');
    expect(root.get('01')).toBe('12');
    expect(root.get('53')).toBe('704');
    expect(root.get('54')).toBe('150000');
    expect(root.get('58')).toBe('VN');
    // Field 38 holds fields of its own, and its field 01 holds another level with the bank and the
    // account number, hence the repeated parsing.
    const merchant = tlv(root.get('38') ?? '');
    expect(merchant.get('00')).toBe('A000000727');
    expect(merchant.get('02')).toBe('QRIBFTTA');
    const beneficiary = tlv(merchant.get('01') ?? '');
    expect([beneficiary.get('00'), beneficiary.get('01')]).toEqual(['970436', '0011001932418']);
    expect(tlv(root.get('62') ?? '').get('08')).toBe(code.ref);
    // The checksum covers everything before its own four digits, including the "6304" that
    // announces them.
    expect(code.qr.slice(-8, -4)).toBe('6304');
    expect(code.qr.slice(-4)).toBe(crc16(code.qr.slice(0, -4)));

    // The bank shows the note as typed, here in lower case among other words.
    clock.t = Date.parse('2025-03-03T03:00:00Z');
    // The clock has moved on an hour, so the notice arrives after both entries were made. Its
    // amount fits either of them.
    await storeTing(s, f.owner.token, {
      amount: 150000,
      content: `TK 0011 +150,000 VND ND: ${code.ref.toLowerCase()} thanh toan`,
    });
    const day = await call(
      s,
      'GET',
      '/api/v1/customer/staff/check-data?created_at=2025-03-03',
      undefined,
      f.owner.token,
    );
    const marks = (day.json().data as Array<{ luu_id: number; chuyen_khoan: number }>).map((e) => [
      e.luu_id,
      e.chuyen_khoan,
    ]);
    // The newer entry is listed first, and it alone is marked as paid by transfer.
    expect(marks).toEqual([
      [second, 1],
      [first, 0],
    ]);
  });

  it('rounds a fractional amount to whole đồng', async () => {
    const f = await facility('qr-round');
    await setBankAccount(s, f.owner);
    // A half rounds up: 99999.5 becomes 100000, with no decimals in the field.
    const code = await codeFor(f.owner, await f.entry('99999.5'));
    expect(tlv(code.qr).get('54')).toBe('100000');
  });

  it("refuses without a bank account, for another account's entry, and bad bank details", async () => {
    const f = await facility('qr-refuse');
    const stranger = await facility('qr-stranger');
    const id = await f.entry('200000');
    const none = await post(s, CODE, { luu_id: id }, f.owner.token);
    expect(none.statusCode).toBe(422);
    expect(none.json().errors[0].code).toBe('bank_account');

    // The stranger gets a bank account first; otherwise the missing account could be the reason
    // for the refusal instead of the foreign entry.
    await setBankAccount(s, stranger.owner);
    expect((await post(s, CODE, { luu_id: id }, stranger.owner.token)).statusCode).toBe(404);
    expect((await post(s, CODE, { luu_id: 'x' }, stranger.owner.token)).statusCode).toBe(422);

    const base = { f_name: f.owner.name, email: f.owner.email, phone: f.owner.phone };
    // The base fields are valid, so each form fails on one bank field, and the error code must
    // name that field.
    const bad: Array<[Record<string, string>, string]> = [
      [{ bank_bin: '123456', bank_account: '0011001932418', bank_account_name: 'A' }, 'bank_bin'],
      [{ bank_bin: '970436', bank_account: '12', bank_account_name: 'A' }, 'bank_account'],
      [{ bank_bin: '970436', bank_account: '0011;drop', bank_account_name: 'A' }, 'bank_account'],
      [{ bank_bin: '970436', bank_account: '0011001932418', bank_account_name: ' ' }, 'bank_account_name'],
    ];
    for (const [bank, field] of bad) {
      const res = await sendProfileForm(s, f.owner.token, { ...base, ...bank });
      expect(res.statusCode, JSON.stringify(bank)).toBe(422);
      expect(res.json().errors[0].code).toBe(field);
    }
    // A refused form stores nothing, not even the bank fields that were valid in it.
    expect((await getInfo(s, f.owner.token)).json().bank_bin).toBeNull();

    // A form without the bank fields leaves them; all three empty removes them.
    await setBankAccount(s, f.owner);
    expect((await sendProfileForm(s, f.owner.token, base)).statusCode).toBe(200);
    expect((await getInfo(s, f.owner.token)).json().bank_account).toBe('0011001932418');
    const cleared = { ...base, bank_bin: '', bank_account: '', bank_account_name: '' };
    expect((await sendProfileForm(s, f.owner.token, cleared)).statusCode).toBe(200);
    expect((await getInfo(s, f.owner.token)).json().bank_account).toBeNull();
  });
});
