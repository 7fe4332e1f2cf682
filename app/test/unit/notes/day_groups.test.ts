/*
 * Checks how a day's entries are grouped by staff member and summed into one line of text, and how
 * an entry's staff fields are read and written as JSON. The table gives rows as short tuples;
 * lines() turns them into the input of groupByStaff, and shape() reduces each group to its name,
 * positions and summary for comparison. A registry without a price configuration is set up before
 * each test, because the sums are formatted as prices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import { AreaHooks } from '../../../src/helper/area_hooks';
import { NBSP } from '../../../src/helper/price_converter';
import { Get, ServiceRegistry } from '../../../src/helper/service_registry';
import { type DayLine, groupByStaff, groupSummary } from '../../../src/view/screens/notes/day_groups';

type Row = [staffId: number | null, staffName: string, dichvuId: number, price: number, priceStaff: number];

/**
 * The item of a line is its index in the table, so the expected positions can be read straight off
 * the row order. shape() below also swaps no-break spaces for plain ones, so the expected sums can
 * be typed normally.
 */
const lines = (rows: Row[]): DayLine<number>[] =>
  rows.map(([staffId, staffName, dichvuId, price, priceStaff], i) => ({
    item: i,
    staffId,
    staffName,
    dichvuId,
    price,
    priceStaff,
  }));

/** Each group as [name, its lines' positions in the day's list, its summary]. */
const shape = (rows: Row[]): [string, number[], string][] =>
  groupByStaff(lines(rows)).map((g) => [
    g.name,
    g.lines.map((l) => l.item),
    groupSummary(g.totals).replaceAll(NBSP, ' '),
  ]);

describe("the day's list by staff member", () => {
  beforeEach(() => {
    Get.registry = new ServiceRegistry();
    // The hook answers null, so amounts take the default format: commas between thousands, "đ" at
    // the end, and two decimals only where there are hundredths.
    Get.registry.plug(AreaHooks.priceConfig, () => null);
  });

  // Groups stand in the order of their first line, even when members alternate. Service ids 1, 2
  // and 3 stay out of the revenue and are listed in id order, not row order: the two tips of
  // 50,000 and 30,000 give 80,000. A staff share of zero is left out. Plain floating-point
  // addition makes 0.1 + 0.2 slightly more than 0.3, so hundredths need exact sums. The staff id
  // decides the group, and the name does so only when the id is null, which joins rows 2 and 4
  // into 8,000.
  it.each<[string, Row[], [string, number[], string][]]>([
    [
      'two members interleaved keep the order of their newest line',
      [
        [4, 'Lê Thu Hoa', 12, 500000, 150000],
        [7, 'Trần Thị Lan', 12, 500000, 150000],
        [4, 'Lê Thu Hoa', 13, 80000, 30000],
      ],
      [
        ['Lê Thu Hoa', [0, 2], 'Tổng: 580,000 đ, nhân viên nhận 180,000 đ'],
        ['Trần Thị Lan', [1], 'Tổng: 500,000 đ, nhân viên nhận 150,000 đ'],
      ],
    ],
    [
      'the reserved kinds are summed apart from the revenue, each by its name',
      [
        [7, 'Trần Thị Lan', 3, 50000, 0],
        [7, 'Trần Thị Lan', 12, 150000, 50000],
        [7, 'Trần Thị Lan', 1, 20000, 0],
        [7, 'Trần Thị Lan', 3, 30000, 0],
        [7, 'Trần Thị Lan', 2, 40000, 0],
      ],
      [
        [
          'Trần Thị Lan',
          [0, 1, 2, 3, 4],
          'Tổng: 150,000 đ, nhân viên nhận 50,000 đ · Tiền chi: 20,000 đ · Tiền ăn: 40,000 đ · Tiền típ: 80,000 đ',
        ],
      ],
    ],
    [
      'amounts with hundredths add up exactly',
      [
        [7, 'Lan', 12, 0.1, 0.05],
        [7, 'Lan', 12, 0.2, 0.05],
        [7, 'Lan', 12, 99999.5, 0],
      ],
      [['Lan', [0, 1, 2], 'Tổng: 99,999.80 đ, nhân viên nhận 0.10 đ']],
    ],
    [
      'two members of one name are two groups; members without an id are told apart by name',
      [
        [4, 'Lan', 12, 1000, 0],
        [9, 'Lan', 12, 2000, 0],
        [null, 'Hoa', 12, 3000, 0],
        [null, 'Mai', 12, 4000, 0],
        [null, 'Hoa', 12, 5000, 0],
      ],
      [
        ['Lan', [0], 'Tổng: 1,000 đ'],
        ['Lan', [1], 'Tổng: 2,000 đ'],
        ['Hoa', [2, 4], 'Tổng: 8,000 đ'],
        ['Mai', [3], 'Tổng: 4,000 đ'],
      ],
    ],
    [
      'a member with only a tip has no revenue',
      [[7, 'Lan', 3, 50000, 0]],
      [['Lan', [0], 'Tổng: 0 đ · Tiền típ: 50,000 đ']],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(shape(rows)).toEqual(expected);
  });

  // The staff fields must survive the round trip under their JSON names, so that an entry written
  // back still says who did it.
  it('reads who did an entry from the day answer and writes it back', () => {
    const json = {
      id: 12,
      name: 'Massage body',
      price: 500000,
      price_staff: 150000,
      note: 'khách quen',
      time: null,
      so_lan: 1,
      so_gio: 60,
      luu_id: 31,
      lock: 0,
      staff_id: 7,
      staff_name: 'Trần Thị Lan',
      chuyen_khoan: 0,
    };
    const entry = DichVuModel.fromJson(json);
    expect([entry.staffId, entry.staffName]).toEqual([7, 'Trần Thị Lan']);
    expect(entry.toJson()).toMatchObject({ staff_id: 7, staff_name: 'Trần Thị Lan' });
    // A catalogue service says nothing of staff, and is written without those keys.
    const service = DichVuModel.fromJson({ id: 12, name: 'Massage body', price: 500000 });
    // Missing fields are left out, not written as null, so a service from the catalogue keeps its
    // own shape.
    expect(Object.keys(service.toJson())).not.toContain('staff_id');
    // An id sent as text is refused and not converted.
    expect(() => DichVuModel.fromJson({ ...json, staff_id: '7' })).toThrow();
  });
});
