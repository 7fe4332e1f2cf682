import type { ApiClient } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';

/** Transfers matched to the saved entries, and the payment code of an entry. */
export class PaymentRepo {
  constructor(readonly apiClient: ApiClient) {}

  /** The figures of the day (yyyy-MM-dd) and of its month. */
  getMatching(date: string): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/customer/tingting/matching?date=${encodeURIComponent(date)}`);
  }

  /** The VietQR code of a saved entry: its amount and reference, and the facility's bank account. */
  getPaymentCode(luuId: number): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/tingting/payment-code', { luu_id: luuId });
  }
}
