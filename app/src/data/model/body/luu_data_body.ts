import { readDecimal, realText } from '../../../helper/number_text';
import { uuidV4 } from '../../../helper/uuid';
import type { Json } from '../response/api_response';
import { DichVuModel } from '../response/dich_vu_model';

/**
 * One saved entry: a staff member performed a service (or received one of the reserved kinds of
 * money) on a day. Only ever sent; the service assigns its id.
 */
export class LuuDataBody {
  constructor(
    public staffId: number,
    public dichvuId: number,
    public tenDichVu: string,
    /** The money taken. */
    public tien: number,
    /** The staff member's share of it. */
    public tienNv: number,
    public note: string | null,
    public soLan: number,
    /** Minutes worked. */
    public soGio: number,
    /** The day, "yyyy-MM-dd". */
    public createdAt: string,
    /** Sent as the request's `Idempotency-Key`: the same entry sent twice is stored once. */
    readonly requestKey: string = uuidV4(),
  ) {}

  toJson(): Record<string, Json> {
    return {
      id: null,
      staff_id: this.staffId,
      dichvu_id: this.dichvuId,
      ten_dich_vu: this.tenDichVu,
      tien: realText(this.tien),
      tien_nv: realText(this.tienNv),
      note: this.note,
      so_lan: this.soLan,
      so_gio: this.soGio,
      created_at: this.createdAt,
    };
  }
}

/** What one entry carries, computed from the typed figure and the chosen service. */
export type EntryAmounts =
  { ok: true; tien: number; tienNv: number; soLan: number; soGio: number } | { ok: false; message: string };

const NOT_ALNUM = /[^A-Za-z0-9]/g;

/**
 * For a reserved service the figure is money: separators vanish ("150.000" and "150,000" are
 * 150000). For any other it is a quantity, with "." or "," as the decimal mark. A figure that is
 * no number, or that is 0 or less, is refused here, so it never reaches the service as NaN.
 */
export function entryAmounts(
  figure: string,
  service: { id: number | null; price: number; priceStaff: number | null; time: string | null },
): EntryAmounts {
  if (DichVuModel.isReservedId(service.id)) {
    const digits = figure.replace(NOT_ALNUM, '');
    if (!/^\d+$/.test(digits)) return { ok: false, message: 'Số tiền không hợp lệ, vui lòng chỉ nhập số' };
    const amount = Number(digits);
    if (!Number.isFinite(amount) || amount <= 0) return { ok: false, message: 'Số tiền phải lớn hơn 0' };
    return { ok: true, tien: amount, tienNv: 0, soLan: 0, soGio: 0 };
  }
  const q = readDecimal(figure);
  if (q === null) return { ok: false, message: 'Số lượng không hợp lệ, vui lòng chỉ nhập số' };
  if (q <= 0) return { ok: false, message: 'Số lượng phải lớn hơn 0' };
  const minutes = readDecimal(service.time ?? '');
  if (minutes === null) return { ok: false, message: 'Số phút của dịch vụ không hợp lệ, vui lòng sửa dịch vụ' };
  const tien = service.price * q;
  const tienNv = (service.priceStaff ?? 0) * q;
  const soGio = minutes * q;
  if (![tien, tienNv, soGio].every(Number.isFinite)) return { ok: false, message: 'Số lượng quá lớn' };
  return { ok: true, tien, tienNv, soLan: q, soGio };
}
