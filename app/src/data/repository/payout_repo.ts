import type { ApiClient, FileResponse } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';

const PAYOUT = '/api/v1/customer/staff/payout';

const range = (from: string, to: string) => `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

/** The pay-out sheet of a facility over a range of days, its files, and the period report. */
export class PayoutRepo {
  constructor(readonly apiClient: ApiClient) {}

  getPayout(from: string, to: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${PAYOUT}?${range(from, to)}`);
  }

  /** The figures of a range compared with the period before and a year earlier; one member's when given. */
  getPeriodReport(from: string, to: string, staffId?: number): Promise<ApiResponse> {
    const staff = staffId === undefined ? '' : `&staff_id=${staffId}`;
    return this.apiClient.getData(`/api/v1/customer/staff/period-report?${range(from, to)}${staff}`);
  }

  exportPayout(from: string, to: string, format: 'csv' | 'xlsx'): Promise<FileResponse> {
    return this.apiClient.getFile(`${PAYOUT}/export?${range(from, to)}&format=${format}`);
  }
}
