import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';
import { readMoney } from './money';

/**
 * One service of the catalogue. Inside the statistics answers the same record carries one saved
 * entry: `price` is then its amount, and the last four members are filled.
 */
export class DichVuModel {
  constructor(
    public id: number | null,
    public name: string | null,
    public price: number,
    public priceStaff: number | null = null,
    public note: string | null = null,
    /** Minutes of one service, as typed ("60"); "Không" for the reserved services. */
    public time: string | null = null,
    public soLan: number | null = null,
    public soGio: number | null = null,
    public luuId: number | null = null,
    public lock: number | null = null,
    /** 1 once an incoming transfer was matched to the saved entry. */
    public chuyenKhoan: number | null = null,
    /** Who the saved entry belongs to, where the answer says it (the day's list). */
    public staffId: number | null = null,
    public staffName: string | null = null,
  ) {}

  static fromJson(json: Json | undefined): DichVuModel {
    const r = JsonReader.of(json, 'service');
    const price = readMoney(r, 'price');
    if (price === null) throw new RecordFormatError('service.price is required');
    return new DichVuModel(
      r.int('id'),
      r.text('name'),
      price,
      readMoney(r, 'price_staff'),
      r.text('note'),
      r.text('time'),
      r.num('so_lan'),
      r.num('so_gio'),
      r.int('luu_id'),
      r.int('lock'),
      r.int('chuyen_khoan'),
      r.int('staff_id'),
      r.text('staff_name'),
    );
  }

  /** A JSON array of services; anything else is a format error. */
  static listFromJson(json: Json | undefined): DichVuModel[] {
    return JsonReader.listOf(json, 'services', (e) => DichVuModel.fromJson(e));
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {
      id: this.id,
      name: this.name,
      price: this.price,
      price_staff: this.priceStaff,
      note: this.note,
      time: this.time,
      so_lan: this.soLan,
      so_gio: this.soGio,
    };
    if (this.luuId !== null) json.luu_id = this.luuId;
    if (this.lock !== null) json.lock = this.lock;
    if (this.chuyenKhoan !== null) json.chuyen_khoan = this.chuyenKhoan;
    if (this.staffId !== null) json.staff_id = this.staffId;
    if (this.staffName !== null) json.staff_name = this.staffName;
    return json;
  }

  /** "Tiền chi", "Tiền ăn" and "Tiền típ": their figure is an amount of money, not a quantity. */
  get isReserved(): boolean {
    return DichVuModel.isReservedId(this.id);
  }

  static isReservedId(id: number | null | undefined): boolean {
    return id === 1 || id === 2 || id === 3;
  }

  /** The three services every account has besides its catalogue, in their fixed order. */
  static reserved(): DichVuModel[] {
    return [
      new DichVuModel(1, 'Tiền chi', 0, null, null, 'Không'),
      new DichVuModel(2, 'Tiền ăn', 0, null, null, 'Không'),
      new DichVuModel(3, 'Tiền típ', 0, null, null, 'Không'),
    ];
  }
}
