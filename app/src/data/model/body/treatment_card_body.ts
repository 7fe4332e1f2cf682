import type { Json } from '../response/api_response';
import { RecordFormatError } from '../response/error_response';
import { JsonReader } from '../response/json_reader';

/** A card type of the facility's catalogue: a prepaid package of `days` uses sold at `price`. */
export class TreatMentCardBody {
  constructor(
    public id: number | null,
    public name: string | null,
    public price: number,
    public days: number,
    public description: string | null = null,
    public createdAt: string | null = null,
    /** How many customers hold a card of this type. */
    public useCount: number | null = null,
  ) {}

  /** The record the add and edit forms send: only name, price and uses are filled. */
  static fromForm(name: string, price: number, days: number): TreatMentCardBody {
    return new TreatMentCardBody(null, name, price, days);
  }

  static fromJson(json: Json | undefined): TreatMentCardBody {
    const r = JsonReader.of(json, 'treatment_card');
    const days = r.int('days');
    if (days === null) throw new RecordFormatError('treatment_card.days is required');
    return new TreatMentCardBody(
      r.int('id'),
      r.text('name'),
      r.requiredNum('price'),
      days,
      r.text('description'),
      r.text('created_at'),
      r.int('use_count'),
    );
  }

  static listFromJson(json: Json | undefined): TreatMentCardBody[] {
    return JsonReader.listOf(json, 'treatment cards', (e) => TreatMentCardBody.fromJson(e));
  }

  toJson(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      days: this.days,
      description: this.description,
      created_at: this.createdAt,
      use_count: this.useCount,
    };
  }
}
