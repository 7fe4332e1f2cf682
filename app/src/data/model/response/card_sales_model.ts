import type { Json } from './api_response';
import { JsonReader } from './json_reader';

/** One month's card sales (their prices, what was paid and what is owed) beside the month's work. */
export class CardSalesModel {
  constructor(
    public month: string,
    public year: string,
    public count: number,
    public total: number,
    public paidCash: number,
    public paidTransfer: number,
    public owed: number,
    /** The services done in the month, card uses left out. */
    public serviceRevenue: number,
    /** The value of the card uses done in the month, at each card's price per use. */
    public cardUseWork: number,
  ) {}

  static fromJson(json: Json | undefined): CardSalesModel {
    const r = JsonReader.of(json, 'card_sales');
    return new CardSalesModel(
      r.text('month') ?? '',
      r.text('year') ?? '',
      r.int('count') ?? 0,
      r.num('total') ?? 0,
      r.num('paid_cash') ?? 0,
      r.num('paid_transfer') ?? 0,
      r.num('owed') ?? 0,
      r.num('service_revenue') ?? 0,
      r.num('card_use_work') ?? 0,
    );
  }
}
