import { ApiChecker } from '../data/api/api_checker';
import { PayoutSheetModel } from '../data/model/response/payout_model';
import type { PayoutRepo } from '../data/repository/payout_repo';
import { Listenable } from './listenable';
import { readOrReport } from './response_support';

/** The zone a facility's days are counted in, wherever the phone is set. */
const VIETNAM_ZONE = 'Asia/Ho_Chi_Minh';

/** The day of an instant in Vietnam, yyyy-MM-dd. */
export function vietnamDay(at: Date): string {
  // The Canadian English form is the ISO one: 2026-03-11.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: VIETNAM_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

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

/** The pay-out sheet of the facility for a chosen range of days. */
export class PayoutController extends Listenable {
  /** The current month in Vietnam until the owner picks another range. */
  range: DayRange;
  sheet: PayoutSheetModel | null = null;
  isLoading = false;
  /** Bumps with each load, so the answer for an older range never replaces a newer one. */
  private generation = 0;

  constructor(
    readonly payoutRepo: PayoutRepo,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.range = payPeriods(this.today()).month;
  }

  today(): string {
    return vietnamDay(this.now());
  }

  /** Sets the range and loads its sheet; the previous sheet stays shown until the answer. */
  async setRange(range: DayRange): Promise<void> {
    this.range = range;
    await this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.generation;
    const { from, to } = this.range;
    this.isLoading = true;
    this.notify();
    const res = await this.payoutRepo.getPayout(from, to);
    if (mine !== this.generation) return;
    if (res.statusCode === 200) {
      const read = readOrReport(res, (b) => PayoutSheetModel.fromJson(b));
      if (read) this.sheet = read;
    } else {
      ApiChecker.checkApi(res);
    }
    this.isLoading = false;
    this.notify();
  }

  /** The sheet of the current range as a file, named by the range; null (reported) when it failed. */
  async exportFile(format: 'csv' | 'xlsx'): Promise<{ name: string; blob: Blob } | null> {
    const { from, to } = this.range;
    const { response, blob } = await this.payoutRepo.exportPayout(from, to, format);
    if (!response.isOk || !blob) {
      ApiChecker.checkApi(response);
      return null;
    }
    return { name: `bang-luong-${from}-${to}.${format}`, blob };
  }

  /** Back to the current month with nothing loaded (a new sign-in starts afresh). */
  clear(): void {
    this.generation++;
    this.range = payPeriods(this.today()).month;
    this.sheet = null;
    this.isLoading = false;
    this.notify();
  }
}
