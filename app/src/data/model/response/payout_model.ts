import type { Json } from './api_response';
import { JsonReader } from './json_reader';
import { readMoney } from './money';

/** The figures of one row of the pay-out sheet, or of its totals; money in đồng. */
export class PayoutFigures {
  constructor(
    /** Catalogue entries (the reserved kinds of money are not work). */
    public entries: number,
    public revenue: number,
    public staffShare: number,
    public tips: number,
    public meals: number,
    public spent: number,
    /** The staff share and the tips. */
    public toPay: number,
  ) {}

  static read(r: JsonReader): PayoutFigures {
    const amount = (key: string) => readMoney(r, key) ?? 0;
    return new PayoutFigures(
      r.int('entries') ?? 0,
      amount('revenue'),
      amount('staff_share'),
      amount('tips'),
      amount('meals'),
      amount('spent'),
      amount('to_pay'),
    );
  }
}

export class PayoutRow {
  constructor(
    public staffId: number,
    public name: string,
    public figures: PayoutFigures,
  ) {}

  static fromJson(json: Json): PayoutRow {
    const r = JsonReader.of(json, 'payout.rows');
    return new PayoutRow(r.int('staff_id') ?? 0, r.text('name') ?? '', PayoutFigures.read(r));
  }
}

/** The pay-out sheet of a range of days (both yyyy-MM-dd, included). */
export class PayoutSheetModel {
  constructor(
    public from: string,
    public to: string,
    public rows: PayoutRow[],
    public totals: PayoutFigures,
  ) {}

  static fromJson(json: Json | undefined): PayoutSheetModel {
    const r = JsonReader.of(json, 'payout');
    const totals = r.object('totals', (t) => PayoutFigures.read(JsonReader.of(t, 'payout.totals')));
    return new PayoutSheetModel(
      r.text('from') ?? '',
      r.text('to') ?? '',
      r.list('rows', (e) => PayoutRow.fromJson(e)) ?? [],
      totals ?? new PayoutFigures(0, 0, 0, 0, 0, 0, 0),
    );
  }
}
