import { ApiChecker } from '../data/api/api_checker';
import { PaymentCodeModel } from '../data/model/response/payment_code_model';
import { TransferSummaryModel } from '../data/model/response/transfer_summary_model';
import type { PaymentRepo } from '../data/repository/payment_repo';
import { Listenable } from './listenable';
import { failureOf, readOrReport } from './response_support';

/** The money received by transfer against the saved entries, for the statistics screen. */
export class TransferController extends Listenable {
  isLoading = false;
  summary: TransferSummaryModel | null = null;
  /** Bumps with each load, so a slow answer for an older day is dropped. */
  private generation = 0;

  constructor(readonly paymentRepo: PaymentRepo) {
    super();
  }

  async load(date: string): Promise<void> {
    const mine = ++this.generation;
    this.isLoading = true;
    this.notify();
    const res = await this.paymentRepo.getMatching(date);
    if (mine !== this.generation) return;
    if (res.statusCode === 200) {
      const read = readOrReport(res, (b) => TransferSummaryModel.fromJson(b));
      if (read) this.summary = read;
    } else {
      ApiChecker.checkApi(res);
    }
    this.isLoading = false;
    this.notify();
  }

  /** The code of one entry for the payment sheet; the server's message when it cannot be made. */
  async paymentCode(luuId: number): Promise<{ code: PaymentCodeModel } | { error: string }> {
    const res = await this.paymentRepo.getPaymentCode(luuId);
    if (res.statusCode !== 200) return { error: failureOf(res).message ?? 'Không tạo được mã chuyển khoản' };
    try {
      return { code: PaymentCodeModel.fromJson(res.body) };
    } catch {
      return { error: 'Dữ liệu máy chủ trả về không hợp lệ' };
    }
  }

  clear(): void {
    this.generation++;
    this.summary = null;
    this.isLoading = false;
    this.notify();
  }
}
