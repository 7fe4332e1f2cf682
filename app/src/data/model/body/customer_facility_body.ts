import type { Json } from '../response/api_response';
import { CustomerCard } from '../response/customer_card';
import { JsonReader } from '../response/json_reader';

/** A customer of the facility, with the cards they hold when the answer includes them. */
export class CustomerFacilityBody {
  constructor(
    public id: number | null,
    public name: string | null,
    /** Given by the server. */
    public code: string | null,
    public phone: string | null,
    /** "Nam", "Nữ", "Khác", or "" when not chosen. */
    public sex: string | null,
    /** As typed: free text. */
    public birthday: string | null = null,
    public status: boolean | null = null,
    public points: number | null = null,
    public createdAt: string | null = null,
    /** Null when the answer did not include them: the customer then counts as holding none. */
    public customerCards: CustomerCard[] | null = null,
  ) {}

  /** The record the add and edit forms send. */
  static fromForm(name: string, phone: string, sex: string, birthday: string): CustomerFacilityBody {
    return new CustomerFacilityBody(null, name, null, phone, sex, birthday);
  }

  static fromJson(json: Json | undefined): CustomerFacilityBody {
    const r = JsonReader.of(json, 'customer');
    return new CustomerFacilityBody(
      r.int('id'),
      r.text('name'),
      r.text('code'),
      r.text('phone'),
      r.text('sex'),
      r.text('birthday'),
      r.bool('status'),
      r.int('points'),
      r.text('created_at'),
      r.list('customer_cards', (e) => CustomerCard.fromJson(e)),
    );
  }

  static listFromJson(json: Json | undefined): CustomerFacilityBody[] {
    return JsonReader.listOf(json, 'customers', (e) => CustomerFacilityBody.fromJson(e));
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      name: this.name,
      code: this.code,
      phone: this.phone,
      sex: this.sex,
      birthday: this.birthday,
      status: this.status,
      points: this.points,
      created_at: this.createdAt,
    };
    if (this.customerCards !== null) json.customer_cards = this.customerCards.map((c) => c.toJson());
    return json;
  }

  /** The cards with uses left that can still be used now. */
  get cardsInUse(): CustomerCard[] {
    const now = Date.now();
    return (this.customerCards ?? []).filter((c) => c.isInUse && !c.isExpiredAt(now));
  }

  /** The cards with uses left whose validity has ended. */
  get cardsExpired(): CustomerCard[] {
    const now = Date.now();
    return (this.customerCards ?? []).filter((c) => c.isInUse && c.isExpiredAt(now));
  }

  /** Uses left and the cards holding them, expired ones included: what deleting the customer loses. */
  get prepaidLeft(): { uses: number; cards: number } {
    const held = (this.customerCards ?? []).filter((c) => c.isInUse);
    // In thousandths, as the server keeps them, so 0.1 + 0.2 shows as 0.3.
    const milli = held.reduce((sum, c) => sum + Math.round(c.remainDays * 1000), 0);
    return { uses: milli / 1000, cards: held.length };
  }

  /** The cards whose uses are all gone. */
  get cardsUsedUp(): CustomerCard[] {
    return (this.customerCards ?? []).filter((c) => c.isUsedUp);
  }
}
