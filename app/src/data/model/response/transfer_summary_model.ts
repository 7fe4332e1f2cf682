import type { Json } from './api_response';
import { JsonReader } from './json_reader';
import { TingTingModel } from './ting_ting_model';

/** Transfers against saved entries over a day or a month. */
export class TransferFigures {
  constructor(
    /** Work paid by transfer, in đồng (tips apart). */
    public chuyenKhoan: number,
    public soLuuChuyenKhoan: number,
    /** Work no transfer paid; with `chuyenKhoan` it makes the revenue. */
    public tienKhac: number,
    public soLuuKhac: number,
    /** Transfers that paid no entry. */
    public chuaKhop: number,
    public soChuaKhop: number,
    public giaoDichChuaKhop: TingTingModel[],
    /** Tips, which are not revenue: paid by transfer, and otherwise. */
    public tipChuyenKhoan = 0,
    public soTipChuyenKhoan = 0,
    public tipKhac = 0,
    public soTipKhac = 0,
  ) {}

  static fromJson(json: Json | undefined): TransferFigures {
    const r = JsonReader.of(json, 'transfers');
    const count = (key: string) => r.int(key) ?? 0;
    return new TransferFigures(
      r.requiredNum('chuyen_khoan'),
      count('so_luu_chuyen_khoan'),
      r.requiredNum('tien_khac'),
      count('so_luu_khac'),
      r.requiredNum('chua_khop'),
      count('so_chua_khop'),
      r.list('giao_dich_chua_khop', (e) => TingTingModel.fromJson(e)) ?? [],
      r.num('tip_chuyen_khoan') ?? 0,
      count('so_tip_chuyen_khoan'),
      r.num('tip_khac') ?? 0,
      count('so_tip_khac'),
    );
  }
}

/** The answer of the matching: the day asked for and its month. */
export class TransferSummaryModel {
  constructor(
    /** yyyy-MM-dd */
    public date: string,
    /** yyyy-MM */
    public month: string,
    public day: TransferFigures,
    public monthFigures: TransferFigures,
  ) {}

  static fromJson(json: Json | undefined): TransferSummaryModel {
    const r = JsonReader.of(json, 'matching');
    const ngay = r.object('ngay', (e) => e);
    const thang = r.object('thang', (e) => e);
    return new TransferSummaryModel(
      JsonReader.of(ngay ?? undefined, 'matching.ngay').text('date') ?? '',
      JsonReader.of(thang ?? undefined, 'matching.thang').text('month') ?? '',
      TransferFigures.fromJson(ngay ?? undefined),
      TransferFigures.fromJson(thang ?? undefined),
    );
  }
}
