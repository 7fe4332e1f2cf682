/*
 * Turns JSON answers about reminders, points history and customer imports into typed objects. Each
 * parser opens its value through JsonReader under a label, reads the fields by key and passes them
 * to a constructor. ReminderModel builds its nested customers with ContactModel and its cards with
 * CustomerCard. Missing texts and numbers mostly become defaults or stay null, while a reminder
 * row without its customer or card raises RecordFormatError.
 */
import type { Json } from './api_response';
import { CustomerCard } from './customer_card';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';

/** Who to call: a customer's name, phone and code. */
export class ContactModel {
  constructor(
    public id: number | null,
    public name: string,
    public phone: string,
    public code: string,
  ) {}

  static fromJson(json: Json | undefined): ContactModel {
    const r = JsonReader.of(json, 'contact');
    // The id stays null when absent, but the three texts fall back to '', so callers test them for
    // empty and not for null.
    return new ContactModel(r.int('id'), r.text('name') ?? '', r.text('phone') ?? '', r.text('code') ?? '');
  }
}

/** A card to remind its customer of, and customers not seen for a while. */
export class ReminderModel {
  constructor(
    public cards: Array<{ customer: ContactModel; card: CustomerCard }>,
    public away: Array<{ customer: ContactModel; lastSeen: string }>,
  ) {}

  static fromJson(json: Json | undefined): ReminderModel {
    const r = JsonReader.of(json, 'reminders');
    const cards = JsonReader.listOf(r.raw('cards'), 'reminder cards', (e) => {
      const c = JsonReader.of(e, 'reminder card');
      const customer = c.object('customer', (x) => ContactModel.fromJson(x));
      const card = c.object('card', (x) => CustomerCard.fromJson(x));
      // Both halves are needed, and this check also narrows the types so that the returned pair
      // holds no null.
      if (customer === null || card === null) throw new RecordFormatError('reminder card without customer or card');
      return { customer, card };
    });
    const away = JsonReader.listOf(r.raw('away'), 'customers away', (e) => {
      const a = JsonReader.of(e, 'customer away');
      const customer = a.object('customer', (x) => ContactModel.fromJson(x));
      if (customer === null) throw new RecordFormatError('customer away without customer');
      // Only the customer is required here; a missing last_seen becomes ''.
      return { customer, lastSeen: a.text('last_seen') ?? '' };
    });
    return new ReminderModel(cards, away);
  }
}

/** One change of a customer's points. */
export class PointLogModel {
  constructor(
    public id: number | null,
    public point: number,
    public description: string | null,
    public createdAt: string | null,
  ) {}

  static listFromJson(json: Json | undefined): PointLogModel[] {
    return JsonReader.listOf(json, 'points history', (e) => {
      const r = JsonReader.of(e, 'point log');
      // A missing point counts as 0, while a missing description or date stays null.
      return new PointLogModel(r.int('id'), r.int('point') ?? 0, r.text('description'), r.text('created_at'));
    });
  }
}

/** One line of an imported customers' file: who it adds, or why it cannot. */
export class ImportLineModel {
  constructor(
    public line: number,
    public ok: boolean,
    public name: string | null,
    public phone: string | null,
    public message: string | null,
  ) {}
}

/** What an import did (or, previewed, would do) with each line of the file. */
export class ImportResultModel {
  constructor(
    public lines: ImportLineModel[],
    public added: number,
    public refused: number,
  ) {}

  static fromJson(json: Json | undefined): ImportResultModel {
    const r = JsonReader.of(json, 'import');
    const lines = JsonReader.listOf(r.raw('lines'), 'import lines', (e) => {
      const l = JsonReader.of(e, 'import line');
      return new ImportLineModel(
        l.int('line') ?? 0,
        l.bool('ok') ?? false,
        l.text('name'),
        l.text('phone'),
        l.text('message'),
      );
    });
    // Both totals are read from the answer and not counted from the lines: three parsed lines with
    // no 'added' key still give added 0.
    return new ImportResultModel(lines, r.int('added') ?? 0, r.int('refused') ?? 0);
  }
}
