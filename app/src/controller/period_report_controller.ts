import { ApiChecker } from '../data/api/api_checker';
import { PeriodReportModel } from '../data/model/response/period_report_model';
import type { PayoutRepo } from '../data/repository/payout_repo';
import { Listenable } from './listenable';
import { type DayRange, payPeriods, vietnamDay } from './payout_controller';
import { readOrReport } from './response_support';

/** The figures of any range of days, the facility's or one member's, beside earlier periods. */
export class PeriodReportController extends Listenable {
  range: DayRange;
  /** One member's figures when set; the whole facility's otherwise. */
  staffId: number | null = null;
  report: PeriodReportModel | null = null;
  isLoading = false;
  /** Bumps with each load, so the answer for an older choice never replaces a newer one. */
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

  /** Opens on the current month for the facility or one member, with nothing of an earlier visit shown. */
  async open(staffId: number | null): Promise<void> {
    this.generation++;
    this.staffId = staffId;
    this.report = null;
    this.range = payPeriods(this.today()).month;
    await this.load();
  }

  async setRange(range: DayRange): Promise<void> {
    this.range = range;
    await this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.generation;
    const { from, to } = this.range;
    this.isLoading = true;
    this.notify();
    const res = await this.payoutRepo.getPeriodReport(from, to, this.staffId ?? undefined);
    if (mine !== this.generation) return;
    if (res.statusCode === 200) {
      const read = readOrReport(res, (b) => PeriodReportModel.fromJson(b));
      if (read) this.report = read;
    } else {
      ApiChecker.checkApi(res);
    }
    this.isLoading = false;
    this.notify();
  }
}
