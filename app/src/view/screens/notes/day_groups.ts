import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { PriceConverter } from '../../../helper/price_converter';

/** One line of the day's list, saved or still waiting on the device. */
export interface DayLine<T> {
  item: T;
  staffId: number | null;
  staffName: string;
  dichvuId: number | null;
  price: number;
  priceStaff: number;
}

/** What a staff member's lines of the day add up to, in hundredths of a đồng. */
export interface DayTotals {
  /** The catalogue services' amounts; the reserved kinds are money of another sort. */
  revenueCents: number;
  staffShareCents: number;
  /** "Tiền chi", "Tiền ăn" and "Tiền típ", by their service id, only those with an entry. */
  reservedCents: Map<number, number>;
}

export interface StaffGroup<T> {
  staffId: number | null;
  name: string;
  /** Newest first, as the day's list gives them. */
  lines: DayLine<T>[];
  totals: DayTotals;
}

const cents = (amount: number): number => Math.round(amount * 100);

/**
 * The day's lines by staff member, each with its totals. Staff members come in the order of
 * their newest line; within a member the lines keep their order.
 */
export function groupByStaff<T>(lines: readonly DayLine<T>[]): StaffGroup<T>[] {
  const groups = new Map<string, StaffGroup<T>>();
  for (const line of lines) {
    // Lines of a member with no id are kept apart by name.
    const key = line.staffId === null ? `name:${line.staffName}` : `id:${line.staffId}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        staffId: line.staffId,
        name: line.staffName,
        lines: [],
        totals: { revenueCents: 0, staffShareCents: 0, reservedCents: new Map() },
      };
      groups.set(key, group);
    }
    group.lines.push(line);
    const t = group.totals;
    if (DichVuModel.isReservedId(line.dichvuId) && line.dichvuId !== null) {
      t.reservedCents.set(line.dichvuId, (t.reservedCents.get(line.dichvuId) ?? 0) + cents(line.price));
    } else {
      t.revenueCents += cents(line.price);
      t.staffShareCents += cents(line.priceStaff);
    }
  }
  return [...groups.values()];
}

const RESERVED_NAMES = new Map(DichVuModel.reserved().map((s) => [s.id, s.name ?? '']));

/** "Tổng: 650,000 đ, nhân viên nhận 200,000 đ · Tiền típ: 50,000 đ". */
export function groupSummary(totals: DayTotals): string {
  const money = (c: number): string => PriceConverter.convertPrice(c / 100);
  let text = `Tổng: ${money(totals.revenueCents)}`;
  if (totals.staffShareCents > 0) text += `, nhân viên nhận ${money(totals.staffShareCents)}`;
  for (const id of [1, 2, 3]) {
    const c = totals.reservedCents.get(id);
    if (c !== undefined) text += ` · ${RESERVED_NAMES.get(id)}: ${money(c)}`;
  }
  return text;
}
