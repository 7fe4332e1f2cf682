/*
 * Checks how card types, held cards, card logs and customers are read from the server's JSON and
 * written back. A test hands a plain object to a record's reader, then compares the fields, the
 * written keys or the error thrown, with no server or app registry involved. The two fixtures at
 * the top are spread into many variants, so changing one of their values moves the expectations of
 * several tests. Tests that depend on a card's expiry set a fixed clock first, and a hook puts the
 * real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerFacilityBody } from '../../../src/data/model/body/customer_facility_body';
import { TreatMentCardBody } from '../../../src/data/model/body/treatment_card_body';
import type { Json } from '../../../src/data/model/response/api_response';
import { CustomerCard, CustomerCardLog } from '../../../src/data/model/response/customer_card';

/**
 * A complete card type. Most refusal rows spread it and override one key, so the overridden key is
 * what makes the row fail.
 */
const cardType = { id: 3, name: 'Gội đầu 10 buổi', price: 1500000, days: 10, use_count: 2 };
/**
 * A held card without treatment_card, the optional part. Its expiry carries no offset, and the
 * expiry tests below count on it being read as Vietnam time.
 */
const heldCard = { id: 40, remain_days: 2.5, expiry: '2025-04-01 00:00:00', created_at: '2025-03-01 08:00:00' };

describe('TreatMentCardBody', () => {
  // The input keys run backwards on purpose: the written order has to come from toJson, not from
  // the object read. The result is compared as a string because toEqual ignores key order. Absent
  // fields are written as null, while a use_count of 0 stays 0.
  it('reads a price given as an integer or a real, and writes all seven keys in order', () => {
    expect(TreatMentCardBody.fromJson({ ...cardType, price: 99.5 }).price).toBe(99.5);
    const card = TreatMentCardBody.fromJson({ use_count: 0, days: 5, price: 200000, name: 'A', id: 1 });
    expect(JSON.stringify(card.toJson())).toBe(
      '{"id":1,"name":"A","price":200000,"days":5,"description":null,"created_at":null,"use_count":0}',
    );
  });

  it('a form record holds only name, price and uses', () => {
    // The number of uses typed in the form, 8, ends up under days, and use_count stays null. Code
    // that reads uses from use_count would find nothing on a form record.
    expect(TreatMentCardBody.fromForm('Body', 300000, 8).toJson()).toEqual({
      id: null,
      name: 'Body',
      price: 300000,
      days: 8,
      description: null,
      created_at: null,
      use_count: null,
    });
  });

  // The rows with a missing key are written out whole, since a spread can override a key but not
  // drop it. A fraction is refused for days although price accepts one, as 99.5 above shows.
  it.each<[string, Record<string, Json>]>([
    ['price as text', { ...cardType, price: '1500000' }],
    ['price missing', { name: 'A', days: 1 }],
    ['days fractional', { ...cardType, days: 2.5 }],
    ['days missing', { name: 'A', price: 1 }],
    ['use_count as text', { ...cardType, use_count: '2' }],
    ['name a number', { ...cardType, name: 7 }],
  ])('refuses a card type with %s', (_case, json) => {
    expect(() => TreatMentCardBody.fromJson(json)).toThrow();
  });
});

describe('CustomerCard and CustomerCardLog', () => {
  it('keeps fractional uses as they are and writes treatment_card only when present', () => {
    const bare = CustomerCard.fromJson(heldCard);
    expect(bare.remainDays).toBe(2.5);
    // The string comparison proves that the treatment_card key is left out altogether, not written
    // as null.
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"id":40,"remain_days":2.5,"expiry":"2025-04-01 00:00:00","created_at":"2025-03-01 08:00:00"}',
    );
    // A null expiry is a valid value and its key is still written, unlike an absent
    // treatment_card, whose key disappears.
    const full = CustomerCard.fromJson({ ...heldCard, expiry: null, treatment_card: cardType });
    expect(full.expiry).toBeNull();
    expect(Object.keys(full.toJson())).toEqual(['id', 'remain_days', 'expiry', 'created_at', 'treatment_card']);
    expect(full.treatmentCard?.name).toBe('Gội đầu 10 buổi');
  });

  // The empty list matters because an array is also an object in JavaScript: a bare typeof check
  // would let it through as a card type.
  it.each<[string, Record<string, Json>]>([
    ['remain_days as text', { ...heldCard, remain_days: '2' }],
    ['remain_days missing', { id: 1 }],
    ['treatment_card a list', { ...heldCard, treatment_card: [] }],
  ])('refuses a held card with %s', (_case, json) => {
    expect(() => CustomerCard.fromJson(json)).toThrow();
  });

  // A change may come as a number or as numeric text, and both end up as a number. 0 is a real
  // value here and must not be taken for a missing one.
  it.each<[Json, number]>([
    ['-1', -1],
    [-1, -1],
    ['2.5', 2.5],
    [0, 0],
  ])('reads change_amount %j as %d', (change_amount, expected) => {
    expect(CustomerCardLog.fromJson({ id: 1, change_amount }).changeAmount).toBe(expected);
  });

  // Plain Number() would turn null into 0 and true into 1, so both would pass as real changes.
  // They have to throw instead.
  it.each<[string, Json]>([
    ['a word', 'hai'],
    ['absent', null],
    ['a boolean', true],
  ])('refuses change_amount given as %s', (_case, change_amount) => {
    expect(() => CustomerCardLog.fromJson({ id: 1, change_amount })).toThrow();
  });

  it('writes note, customer_card and staff only when present', () => {
    const bare = CustomerCardLog.fromJson({ id: 9, change_amount: -2, note: null, created_at: '2025-03-02 09:00:00' });
    expect(JSON.stringify(bare.toJson())).toBe('{"id":9,"change_amount":-2,"created_at":"2025-03-02 09:00:00"}');
    // The keys are again given backwards and the change as text, so this one record covers the
    // fixed order of writing and the conversion too.
    const full = CustomerCardLog.fromJson({
      staff: { id: 5, name: 'Lan' },
      customer_card: heldCard,
      created_at: '2025-03-02 09:00:00',
      note: 'vai gáy',
      change_amount: '1',
      id: 10,
    });
    expect(Object.keys(full.toJson())).toEqual(['id', 'change_amount', 'note', 'created_at', 'customer_card', 'staff']);
    expect(full.staff?.name).toBe('Lan');
    expect(full.customerCard?.remainDays).toBe(2.5);
  });

  it('reads a list in answer order and refuses anything but a list', () => {
    // The entries carry no id, so a log can be read without one. The list must be the answer
    // itself: one wrapped in an object under data is refused, not unwrapped.
    expect(
      CustomerCardLog.listFromJson([{ change_amount: 1 }, { change_amount: -1 }]).map((l) => l.changeAmount),
    ).toEqual([1, -1]);
    expect(() => CustomerCardLog.listFromJson({ data: [] })).toThrow();
  });
});

describe('CustomerFacilityBody', () => {
  // This customer has no customer_cards key, so the spreads below can add the cards or a single
  // bad value.
  const customer = {
    id: 7,
    name: 'Nguyễn Thị Hoa',
    code: 'KH0001',
    phone: '+84912345678',
    sex: 'Nữ',
    birthday: null,
    status: true,
    points: 120,
    created_at: '2025-03-01 08:00:00',
  };

  // The reader keeps "no cards sent" (null) apart from a list, but cardsInUse still gives an empty
  // array, so callers can loop over it without a null check.
  it('keeps customer_cards absent when the answer has none, and writes the nine keys with nulls', () => {
    const c = CustomerFacilityBody.fromJson(customer);
    expect(c.customerCards).toBeNull();
    expect(c.cardsInUse).toEqual([]);
    expect(JSON.stringify(c.toJson())).toBe(
      '{"id":7,"name":"Nguyễn Thị Hoa","code":"KH0001","phone":"+84912345678","sex":"Nữ","birthday":null,"status":true,"points":120,"created_at":"2025-03-01 08:00:00"}',
    );
  });

  // The hook covers the whole describe block, wherever it stands in it. Without it a faked date
  // would leak into later tests that read the clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('splits the cards into those in use and those used up', () => {
    // Before the cards' expiry (1 April 2025, Vietnam time).
    vi.useFakeTimers({ now: Date.parse('2025-03-10T03:00:00Z'), toFake: ['Date'] });
    // Cards 1 and 3 have no uses left and card 2 has three. The used-up list keeps the order of
    // the input.
    const cards = [
      { ...heldCard, id: 1, remain_days: 0 },
      { ...heldCard, id: 2, remain_days: 3 },
      { ...heldCard, id: 3, remain_days: 0 },
    ];
    const c = CustomerFacilityBody.fromJson({ ...customer, customer_cards: cards });
    expect(c.cardsInUse.map((k) => k.id)).toEqual([2]);
    expect(c.cardsUsedUp.map((k) => k.id)).toEqual([1, 3]);
    // customer_cards is written after the nine fixed keys, and only when the customer was read
    // with cards.
    expect(Object.keys(c.toJson()).at(-1)).toBe('customer_cards');
  });

  // The limit is inclusive: at 17:00:00 UTC card 2 is still in use, and one second later it moves
  // to the expired list. Card 4 has a null expiry, so time does not end it.
  it.each<[string, string, number[], number[]]>([
    // The last moment is 1 April 2025 00:00:00 in Vietnam, 31 March 17:00 UTC.
    ['at its last moment', '2025-03-31T17:00:00Z', [2, 4], []],
    ['a second after', '2025-03-31T17:00:01Z', [4], [2]],
  ])('an expired card with uses left is not in use but expired, %s', (_case, now, inUse, expired) => {
    vi.useFakeTimers({ now: Date.parse(now), toFake: ['Date'] });
    const cards = [
      { ...heldCard, id: 1, remain_days: 0 },
      { ...heldCard, id: 2, remain_days: 3 },
      { ...heldCard, id: 4, remain_days: 1, expiry: null },
    ];
    // The three lists do not overlap. Card 1 has passed its expiry in the second row but has 0
    // uses, so it counts as used up and not as expired. The uses left are 3 + 1 = 4 on cards 2 and
    // 4, the same at both moments.
    const c = CustomerFacilityBody.fromJson({ ...customer, customer_cards: cards });
    expect(c.cardsInUse.map((k) => k.id)).toEqual(inUse);
    expect(c.cardsExpired.map((k) => k.id)).toEqual(expired);
    expect(c.cardsUsedUp.map((k) => k.id)).toEqual([1]);
    // Deleting the customer loses every use left, expired or not.
    expect(c.prepaidLeft).toEqual({ uses: 4, cards: 2 });
  });

  it('reads the sale’s payment and a void, and keeps them out of what it writes', () => {
    // Amounts may have fractions: 300000 + 200000.5 + 499999.5 makes 1000000.
    const card = CustomerCard.fromJson({
      ...heldCard,
      paid_cash: 300000,
      paid_transfer: 200000.5,
      owed: 499999.5,
      voided_at: '2025-03-02 09:00:00',
    });
    expect([card.paidCash, card.paidTransfer, card.owed, card.voidedAt]).toEqual([
      300000,
      200000.5,
      499999.5,
      '2025-03-02 09:00:00',
    ]);
    // The payment fields and voided_at are read-only information from the server, so writing the
    // card back drops them.
    expect(Object.keys(card.toJson())).toEqual(['id', 'remain_days', 'expiry', 'created_at']);
    const log = CustomerCardLog.fromJson({ change_amount: 0, kind: 'void', received_at: null });
    expect([log.kind, log.receivedAt]).toEqual(['void', null]);
    // An entry without a kind is read as an ordinary use.
    expect(CustomerCardLog.fromJson({ change_amount: -1 }).kind).toBe('use');
  });

  it('a form record holds only name, phone, sex and birthday, without customer_cards', () => {
    // Empty sex and birthday are passed on as empty strings, not turned into null, and the phone
    // number stays as typed.
    expect(JSON.stringify(CustomerFacilityBody.fromForm('Lê Văn An', '0912345678', '', '').toJson())).toBe(
      '{"id":null,"name":"Lê Văn An","code":null,"phone":"0912345678","sex":"","birthday":"","status":null,"points":null,"created_at":null}',
    );
  });

  // The last row shows that an error inside a nested card reaches the caller: the card lacks
  // remain_days, so the whole customer is refused instead of losing one card.
  it.each<[string, Record<string, Json>]>([
    ['points as text', { ...customer, points: '120' }],
    ['points fractional', { ...customer, points: 1.5 }],
    ['status as number', { ...customer, status: 1 }],
    ['customer_cards an object', { ...customer, customer_cards: {} }],
    ['a bad card inside', { ...customer, customer_cards: [{ id: 1 }] }],
  ])('refuses a customer with %s', (_case, json) => {
    expect(() => CustomerFacilityBody.fromJson(json)).toThrow();
  });
});
