import type { ApiResponse, Json } from '../data/model/response/api_response';
import { PeriodReportModel } from '../data/model/response/period_report_model';
import type { PayoutRepo } from '../data/repository/payout_repo';
import { type DayRange, DayRangeController } from './day_range_controller';

/** The figures of any range of days, the facility's or one member's, beside earlier periods. */
export class PeriodReportController extends DayRangeController<PeriodReportModel> {
  /** One member's figures when set; the whole facility's otherwise. */
  staffId: number | null = null;
  report: PeriodReportModel | null = null;

  constructor(
    readonly payoutRepo: PayoutRepo,
    now: () => Date = () => new Date(),
  ) {
    super(now);
  }

  protected fetch({ from, to }: DayRange): Promise<ApiResponse> {
    return this.payoutRepo.getPeriodReport(from, to, this.staffId ?? undefined);
  }

  protected read(body: Json | undefined): PeriodReportModel {
    return PeriodReportModel.fromJson(body);
  }

  protected keep(report: PeriodReportModel): void {
    this.report = report;
  }

  /** Opens on the current month for the facility or one member, with nothing of an earlier visit shown. */
  async open(staffId: number | null): Promise<void> {
    this.restart();
    this.staffId = staffId;
    this.report = null;
    await this.load();
  }
}
