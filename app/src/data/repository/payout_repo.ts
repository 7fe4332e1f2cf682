import type { ApiClient, FileResponse } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';

const PAYOUT = '/api/v1/customer/staff/payout';

const range = (from: string, to: string) => `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

/** The pay-out sheet of a facility over a range of days, and its files. */
export class PayoutRepo {
  constructor(readonly apiClient: ApiClient) {}

  getPayout(from: string, to: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${PAYOUT}?${range(from, to)}`);
  }

  exportPayout(from: string, to: string, format: 'csv' | 'xlsx'): Promise<FileResponse> {
    return this.apiClient.getFile(`${PAYOUT}/export?${range(from, to)}&format=${format}`);
  }
}
