import type { Json } from './api_response';
import { RecordFormatError } from './error_response';
import { JsonReader } from './json_reader';
import { readMoney } from './money';

const money = (r: JsonReader, key: string): number => readMoney(r, key) ?? 0;

/** The sums of one period; money in đồng. */
export class PeriodFigures {
  constructor(
    public from: string,
    public to: string,
    public entries: number,
    public revenue: number,
    public staffShare: number,
    public average: number,
    public tips: number,
    public meals: number,
    public spent: number,
    /** The revenue less the money spent. */
    public net: number,
  ) {}

  static fromJson(json: Json, record: string): PeriodFigures {
    const r = JsonReader.of(json, record);
    return new PeriodFigures(
      r.text('from') ?? '',
      r.text('to') ?? '',
      r.int('entries') ?? 0,
      money(r, 'revenue'),
      money(r, 'staff_share'),
      money(r, 'average'),
      money(r, 'tips'),
      money(r, 'meals'),
      money(r, 'spent'),
      money(r, 'net'),
    );
  }
}

/** How a figure moved from another period: the difference and the percentage (none from nothing). */
export class FigureChange {
  constructor(
    public difference: number,
    public percent: number | null,
  ) {}

  static fromJson(json: Json, record: string): FigureChange {
    const r = JsonReader.of(json, record);
    return new FigureChange(money(r, 'difference'), r.num('percent'));
  }
}

export class PeriodChanges {
  constructor(
    public revenue: FigureChange,
    public staffShare: FigureChange,
    public entries: FigureChange,
    public average: FigureChange,
  ) {}

  static fromJson(json: Json, record: string): PeriodChanges {
    const r = JsonReader.of(json, record);
    const part = (key: string) => {
      const c = r.object(key, (v) => FigureChange.fromJson(v, `${record}.${key}`));
      if (!c) throw new RecordFormatError(`${record}.${key} missing`);
      return c;
    };
    return new PeriodChanges(part('revenue'), part('staff_share'), part('entries'), part('average'));
  }
}

/** Work of a service, a day or a time slot of the range. */
export class WorkLine {
  constructor(
    /** A service's id, a weekday (1 Monday … 7 Sunday) or an hour (0 … 23); 0 for a day. */
    public key: number,
    /** A service's name or a day (yyyy-MM-dd); empty for a time slot. */
    public label: string,
    public entries: number,
    public revenue: number,
    public staffShare: number,
  ) {}

  static read(json: Json, record: string, keyOf: string | null, labelOf: string | null): WorkLine {
    const r = JsonReader.of(json, record);
    return new WorkLine(
      keyOf ? (r.int(keyOf) ?? 0) : 0,
      labelOf ? (r.text(labelOf) ?? '') : '',
      r.int('entries') ?? 0,
      money(r, 'revenue'),
      money(r, 'staff_share'),
    );
  }
}

/** A range of days beside the period before it and the same days a year earlier. */
export class PeriodReportModel {
  constructor(
    public from: string,
    public to: string,
    public current: PeriodFigures,
    public previous: PeriodFigures,
    public lastYear: PeriodFigures,
    public vsPrevious: PeriodChanges,
    public vsLastYear: PeriodChanges,
    /** By matched transfer, from prepaid cards, otherwise; together the revenue. */
    public channels: { transfer: number; cards: number; other: number; total: number },
    public services: WorkLine[],
    public days: WorkLine[],
    /** Busiest first. */
    public weekdays: WorkLine[],
    /** Busiest first. */
    public hours: WorkLine[],
  ) {}

  static fromJson(json: Json | undefined): PeriodReportModel {
    const r = JsonReader.of(json, 'period');
    const need = <T>(key: string, read: (v: Json) => T): T => {
      const v = r.object(key, read);
      if (v === null) throw new RecordFormatError(`period.${key} missing`);
      return v;
    };
    const changes = need('changes', (v) => JsonReader.of(v, 'period.changes'));
    const channels = need('channels', (v) => JsonReader.of(v, 'period.channels'));
    const list = (key: string, keyOf: string | null, labelOf: string | null) =>
      r.list(key, (e) => WorkLine.read(e, `period.${key}`, keyOf, labelOf)) ?? [];
    const vs = (key: string) => {
      const c = changes.object(key, (v) => PeriodChanges.fromJson(v, `period.changes.${key}`));
      if (!c) throw new RecordFormatError(`period.changes.${key} missing`);
      return c;
    };
    return new PeriodReportModel(
      r.text('from') ?? '',
      r.text('to') ?? '',
      need('current', (v) => PeriodFigures.fromJson(v, 'period.current')),
      need('previous', (v) => PeriodFigures.fromJson(v, 'period.previous')),
      need('last_year', (v) => PeriodFigures.fromJson(v, 'period.last_year')),
      vs('previous'),
      vs('last_year'),
      {
        transfer: money(channels, 'transfer'),
        cards: money(channels, 'cards'),
        other: money(channels, 'other'),
        total: money(channels, 'total'),
      },
      list('services', 'id', 'name'),
      list('days', null, 'date'),
      list('weekdays', 'weekday', null),
      list('hours', 'hour', null),
    );
  }
}
