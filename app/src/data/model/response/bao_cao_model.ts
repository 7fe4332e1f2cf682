import type { Json } from './api_response';
import { DichVuModel } from './dich_vu_model';
import { JsonReader } from './json_reader';
import { readMoney, sumMoney } from './money';

// The statistics records' sums come with them.
export { sumMoney };

/** Quantities and minutes may be fractional; the float noise of adding them is rounded away. */
export function sumAmount(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += v;
  return Math.round(total * 1e6) / 1e6;
}

/** What a day shows over all services: the lines without the reserved services, and their sums. */
export interface DayFigures {
  lines: DichVuModel[];
  revenue: number;
  staffPay: number;
}

/** What a day shows for one chosen service: the sums over every line of the day. */
export interface ServiceDayFigures {
  quantity: number;
  minutes: number;
  revenue: number;
  staffPay: number;
}

/** One day of the month that has entries, with those entries as lines. */
export class NgayModel {
  constructor(
    /** "yyyy-MM-dd HH:mm:ss". */
    public date: string | null,
    public data: DichVuModel[] | null = null,
  ) {}

  static fromJson(json: Json | undefined): NgayModel {
    const r = JsonReader.of(json, 'ngay');
    return new NgayModel(
      r.text('date'),
      r.list('data', (e) => DichVuModel.fromJson(e)),
    );
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { date: this.date };
    if (this.data !== null) json.data = this.data.map((d) => d.toJson());
    return json;
  }

  /** All-services view: reserved lines removed, in order. A day whose revenue is not above 0 is not shown. */
  allServices(): DayFigures {
    const lines = (this.data ?? []).filter((d) => !d.isReserved);
    return {
      lines,
      revenue: sumMoney(lines.map((d) => d.price)),
      staffPay: sumMoney(lines.map((d) => d.priceStaff ?? 0)),
    };
  }

  /** One-service view: every line of the day counts. */
  oneService(): ServiceDayFigures {
    const lines = this.data ?? [];
    return {
      quantity: sumAmount(lines.map((d) => d.soLan ?? 0)),
      minutes: sumAmount(lines.map((d) => d.soGio ?? 0)),
      revenue: sumMoney(lines.map((d) => d.price)),
      staffPay: sumMoney(lines.map((d) => d.priceStaff ?? 0)),
    };
  }
}

function readDays(r: JsonReader): NgayModel[] | null {
  return r.list('ngay', (e) => NgayModel.fromJson(e));
}

/** The staff member a staff code belongs to. */
export class StaffByCodeBody {
  constructor(
    public id: number | null,
    public name: string | null,
    public code: string | null,
    /** The facility account the member belongs to. */
    public userId: number | null,
  ) {}

  static fromJson(json: Json | undefined): StaffByCodeBody {
    const r = JsonReader.of(json, 'staff');
    return new StaffByCodeBody(r.int('id'), r.text('name'), r.text('code'), r.int('user_id'));
  }

  toJson(): Record<string, Json> {
    return { id: this.id, name: this.name, code: this.code, user_id: this.userId };
  }
}

/** Month, year and days of the whole facility or of one staff member, one line per service. */
export class BaoCaoModel {
  constructor(
    public tong: DichVuModel[] | null = null,
    public tongNam: DichVuModel[] | null = null,
    public ngay: NgayModel[] | null = null,
    /** Only in the by-code answer. */
    public staff: StaffByCodeBody | null = null,
  ) {}

  static fromJson(json: Json | undefined): BaoCaoModel {
    const r = JsonReader.of(json, 'bao_cao');
    return new BaoCaoModel(
      r.list('tong', (e) => DichVuModel.fromJson(e)),
      r.list('tong_nam', (e) => DichVuModel.fromJson(e)),
      readDays(r),
      r.object('staff', (e) => StaffByCodeBody.fromJson(e)),
    );
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {};
    if (this.tong !== null) json.tong = this.tong.map((d) => d.toJson());
    if (this.tongNam !== null) json.tong_nam = this.tongNam.map((d) => d.toJson());
    if (this.ngay !== null) json.ngay = this.ngay.map((d) => d.toJson());
    if (this.staff !== null) json.staff = this.staff.toJson();
    return json;
  }
}

/** Totals of one service over a month or a year; every display takes an absent value as 0. */
export class BaoCaoDichVuModel {
  constructor(
    public tong: number | null = null,
    public tongNv: number | null = null,
    public soLan: number | null = null,
    public soGio: number | null = null,
  ) {}

  static fromJson(json: Json | undefined): BaoCaoDichVuModel {
    const r = JsonReader.of(json, 'bao_cao_dich_vu');
    return new BaoCaoDichVuModel(readMoney(r, 'tong'), readMoney(r, 'tong_nv'), r.num('so_lan'), r.num('so_gio'));
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = { tong: this.tong };
    if (this.tongNv !== null) json.tong_nv = this.tongNv;
    json.so_lan = this.soLan;
    json.so_gio = this.soGio;
    return json;
  }
}

/** The figures of one service: month and year totals, and the days with entries of it. */
export class BaoCaoChiTieuModel {
  constructor(
    public tong: BaoCaoDichVuModel | null = null,
    public tongNam: BaoCaoDichVuModel | null = null,
    public ngay: NgayModel[] | null = null,
  ) {}

  static fromJson(json: Json | undefined): BaoCaoChiTieuModel {
    const r = JsonReader.of(json, 'bao_cao_chi_tieu');
    return new BaoCaoChiTieuModel(
      r.object('tong', (e) => BaoCaoDichVuModel.fromJson(e)),
      r.object('tong_nam', (e) => BaoCaoDichVuModel.fromJson(e)),
      readDays(r),
    );
  }

  toJson(): Record<string, Json> {
    const json: Record<string, Json> = {};
    if (this.tong !== null) json.tong = this.tong.toJson();
    if (this.tongNam !== null) json.tong_nam = this.tongNam.toJson();
    if (this.ngay !== null) json.ngay = this.ngay.map((d) => d.toJson());
    return json;
  }
}

/** One choice of the month drop-downs: "Tháng 1" / "01" … "Tháng 12" / "12". */
export class MonthModel {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static all(): MonthModel[] {
    return Array.from({ length: 12 }, (_, i) => new MonthModel(`Tháng ${i + 1}`, String(i + 1).padStart(2, '0')));
  }
}
