import { ApiChecker } from '../data/api/api_checker';
import type { ApiResponse, Json } from '../data/model/response/api_response';
import { PayoutSheetModel } from '../data/model/response/payout_model';
import type { PayoutRepo } from '../data/repository/payout_repo';
import { type DayRange, DayRangeController } from './day_range_controller';

/** The pay-out sheet of the facility for a chosen range of days. */
export class PayoutController extends DayRangeController<PayoutSheetModel> {
  sheet: PayoutSheetModel | null = null;

  constructor(
    readonly payoutRepo: PayoutRepo,
    now: () => Date = () => new Date(),
  ) {
    super(now);
  }

  protected fetch({ from, to }: DayRange): Promise<ApiResponse> {
    return this.payoutRepo.getPayout(from, to);
  }

  protected read(body: Json | undefined): PayoutSheetModel {
    return PayoutSheetModel.fromJson(body);
  }

  protected keep(sheet: PayoutSheetModel): void {
    this.sheet = sheet;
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
    this.restart();
    this.sheet = null;
    this.isLoading = false;
    this.notify();
  }
}
