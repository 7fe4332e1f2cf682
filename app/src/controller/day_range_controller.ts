import { ApiChecker } from '../data/api/api_checker';
import type { ApiResponse, Json } from '../data/model/response/api_response';
import { vietnamDay } from '../helper/vietnam_day';
import { Listenable } from './listenable';
import { readOrReport } from './response_support';

export interface DayRange {
  from: string;
  to: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function lastDate(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The ranges a pay-out is usually made for, around the day `today` (yyyy-MM-dd). */
export function payPeriods(today: string): Record<'month' | 'firstHalf' | 'secondHalf' | 'lastMonth', DayRange> {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const ym = `${today.slice(0, 7)}`;
  const prevYear = month === 1 ? year - 1 : year;
  const prevMonth = month === 1 ? 12 : month - 1;
  const prev = `${prevYear}-${pad(prevMonth)}`;
  return {
    month: { from: `${ym}-01`, to: `${ym}-${pad(lastDate(year, month))}` },
    firstHalf: { from: `${ym}-01`, to: `${ym}-15` },
    secondHalf: { from: `${ym}-16`, to: `${ym}-${pad(lastDate(year, month))}` },
    lastMonth: { from: `${prev}-01`, to: `${prev}-${pad(lastDate(prevYear, prevMonth))}` },
  };
}

/**
 * Figures of a chosen range of days, loaded from the server: the current month in Vietnam until
 * another range is picked.
 */
export abstract class DayRangeController<T> extends Listenable {
  range: DayRange;
  isLoading = false;
  /** Bumps with each load, so the answer for an older choice never replaces a newer one. */
  private generation = 0;

  constructor(private readonly now: () => Date) {
    super();
    this.range = payPeriods(this.today()).month;
  }

  /** Asks the server for the figures of `range`. */
  protected abstract fetch(range: DayRange): Promise<ApiResponse>;
  /** The figures of a 200 answer; throws when the body does not have their shape. */
  protected abstract read(body: Json | undefined): T;
  /** Keeps figures that were read. */
  protected abstract keep(figures: T): void;

  today(): string {
    return vietnamDay(this.now().getTime());
  }

  /** Sets the range and loads it; the figures shown stay until the answer. */
  async setRange(range: DayRange): Promise<void> {
    this.range = range;
    await this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.generation;
    this.isLoading = true;
    this.notify();
    const res = await this.fetch(this.range);
    if (mine !== this.generation) return;
    if (res.statusCode === 200) {
      const read = readOrReport(res, (b) => this.read(b));
      if (read) this.keep(read);
    } else {
      ApiChecker.checkApi(res);
    }
    this.isLoading = false;
    this.notify();
  }

  /** Back to the current month; an answer still on its way is dropped. */
  protected restart(): void {
    this.generation++;
    this.range = payPeriods(this.today()).month;
  }
}
