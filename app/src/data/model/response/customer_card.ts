import { StaffBody } from '../body/staff_body';
import { TreatMentCardBody } from '../body/treatment_card_body';
import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';
import { readMoney } from './money';

/** Vietnam keeps UTC+7 all year; the server's wall times are Vietnam's. */
const VIETNAM_OFFSET = '+07:00';

/** A card one customer holds: the uses left (possibly fractional) and its expiry. */
export class CustomerCard {
  /** The sale's payment, when the server tells it: cash, transfer, and what is still owed. */
  paidCash: number | null = null;
  paidTransfer: number | null = null;
  owed: number | null = null;
  /** When the card was voided as given by mistake; null: it counts. */
  voidedAt: string | null = null;

  constructor(
    public id: number | null,
    public remainDays: number,
    /** "yyyy-MM-dd HH:mm:ss"; null: the card never expires. */
    public expiry: string | null = null,
    public createdAt: string | null = null,
    public treatmentCard: TreatMentCardBody | null = null,
  ) {}

  static fromJson(json: Json | undefined): CustomerCard {
    const r = JsonReader.of(json, 'customer_card');
    const card = new CustomerCard(
      r.int('id'),
      r.requiredNum('remain_days'),
      r.text('expiry'),
      r.text('created_at'),
      r.object('treatment_card', (e) => TreatMentCardBody.fromJson(e)),
    );
    card.paidCash = r.num('paid_cash');
    card.paidTransfer = r.num('paid_transfer');
    card.owed = r.num('owed');
    card.voidedAt = r.text('voided_at');
    return card;
  }

  static listFromJson(json: Json | undefined): CustomerCard[] {
    return JsonReader.listOf(json, 'customer cards', (e) => CustomerCard.fromJson(e));
  }

  /** The last moment of validity in epoch ms; null: no expiry (or a text of another shape). */
  get expiresAtMs(): number | null {
    if (this.expiry === null || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(this.expiry)) return null;
    const ms = Date.parse(`${this.expiry.replace(' ', 'T')}${VIETNAM_OFFSET}`);
    return Number.isNaN(ms) ? null : ms;
  }

  isExpiredAt(now: number): boolean {
    const end = this.expiresAtMs;
    return end !== null && now > end;
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      remain_days: this.remainDays,
      expiry: this.expiry,
      created_at: this.createdAt,
    };
    if (this.treatmentCard !== null) json.treatment_card = this.treatmentCard.toJson();
    return json;
  }

  /** Uses left; an expired card still has them, but cannot be used (see `isExpiredAt`). */
  get isInUse(): boolean {
    return this.remainDays > 0;
  }

  /**
   * Matches exactly 0, so this is not the plain opposite of isInUse: at -1 both are false.
   */
  get isUsedUp(): boolean {
    return this.remainDays === 0;
  }
}

/** One change of the uses of a customer's card: positive added, negative subtracted. */
export class CustomerCardLog {
  constructor(
    public id: number | null,
    public changeAmount: number,
    public note: string | null = null,
    public createdAt: string | null = null,
    public customerCard: CustomerCard | null = null,
    public staff: StaffBody | null = null,
  ) {}

  /** "use", "void" or "expiry"; the server's older answers carry none (a use). */
  kind = 'use';
  /** When the server received a use made earlier on a device; null: at `createdAt`. */
  receivedAt: string | null = null;

  static fromJson(json: Json | undefined): CustomerCardLog {
    const r = JsonReader.of(json, 'customer_card_log');
    // Older answers carry the amount as a text ("-1").
    const change = readMoney(r, 'change_amount');
    if (change === null) throw new RecordFormatError('customer_card_log.change_amount is required');
    const log = new CustomerCardLog(
      r.int('id'),
      change,
      r.text('note'),
      r.text('created_at'),
      r.object('customer_card', (e) => CustomerCard.fromJson(e)),
      r.object('staff', (e) => StaffBody.fromJson(e)),
    );
    log.kind = r.text('kind') ?? 'use';
    log.receivedAt = r.text('received_at');
    return log;
  }

  static listFromJson(json: Json | undefined): CustomerCardLog[] {
    return JsonReader.listOf(json, 'card logs', (e) => CustomerCardLog.fromJson(e));
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { id: this.id, change_amount: this.changeAmount };
    // A null note is left out, whereas a null created_at is written as null.
    if (this.note !== null) json.note = this.note;
    json.created_at = this.createdAt;
    if (this.customerCard !== null) json.customer_card = this.customerCard.toJson();
    if (this.staff !== null) json.staff = this.staff.toJson();
    return json;
  }
}
