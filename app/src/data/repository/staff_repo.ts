import type { ApiClient, FileResponse } from '../api/api_client';
import type { LuuDataBody } from '../model/body/luu_data_body';
import type { StaffBody } from '../model/body/staff_body';
import type { ApiResponse } from '../model/response/api_response';

const STAFF = '/api/v1/customer/staff';

/** The staff and saved-entry endpoints. A typed keyword is escaped whole, so "&" or "#" stays in it. */
export class StaffRepo {
  constructor(readonly apiClient: ApiClient) {}

  getStaffList(keyword: string): Promise<ApiResponse> {
    const path = `${STAFF}/list?keyword=${encodeURIComponent(keyword)}`;
    // The whole staff list is kept for recording work offline; searches are not.
    return keyword === 'all' ? this.apiClient.getKept(path) : this.apiClient.getData(path);
  }

  getMyStaff(): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/my-staff`);
  }

  addStaff(staff: StaffBody): Promise<ApiResponse> {
    return this.apiClient.postData(`${STAFF}/store`, staff.toJson());
  }

  updateStaff(staff: StaffBody, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`${STAFF}/update/${id}`, staff.toJson());
  }

  deleteStaff(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`${STAFF}/delete?id=${id}`, { _method: 'delete' });
  }

  /** The day's saved entries; the last day asked for is kept, so a start offline still shows it. */
  getCheckData(date: string): Promise<ApiResponse> {
    return this.apiClient.getKept(`${STAFF}/check-data?created_at=${encodeURIComponent(date)}`, 'check-data');
  }

  addDataStaff(entry: LuuDataBody): Promise<ApiResponse> {
    return this.apiClient.postData(`${STAFF}/add-luu`, entry.toJson(), { 'Idempotency-Key': entry.requestKey });
  }

  deleteLuu(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`${STAFF}/delete-luu/${id}`, { _method: 'delete' });
  }

  // The statistics of the staff area. Typed values (a code, a year) are escaped whole, so that
  // none of them can reach another path or add a query member.

  getDataReport(month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/data-co-so?${period(month, year)}`);
  }

  getDataNhanVienReport(staffId: string | number, month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/data-nhan-vien/${segment(staffId)}?${period(month, year)}`);
  }

  getDataNhanVienByCodeReport(code: string, month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/report-nhan-vien-by-code/${segment(code)}?${period(month, year)}`);
  }

  getDataReportByDichVu(month: string, year: string, serviceId: number): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/report-by-dich-vu?dichvu_id=${serviceId}&${period(month, year)}`);
  }

  getDataReportByDichVuNhanVien(
    staffId: string | number,
    month: string,
    year: string,
    serviceId: number,
  ): Promise<ApiResponse> {
    return this.apiClient.getData(
      `${STAFF}/report-by-dich-vu-nhan-vien/${segment(staffId)}?dichvu_id=${serviceId}&${period(month, year)}`,
    );
  }

  getDataReportByDichVuNhanVienByCode(
    month: string,
    year: string,
    serviceId: number,
    staffId: number,
    userId: number,
  ): Promise<ApiResponse> {
    return this.apiClient.getData(
      `${STAFF}/report-by-dich-vu-nhan-vien-by-code/${staffId}?user_id=${userId}&dichvu_id=${serviceId}&${period(month, year)}`,
    );
  }

  getStaffDataDetails(staffId: string | number, month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/details/${segment(staffId)}?${period(month, year)}`);
  }

  getStaffDataDetailsByCode(code: string, month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${STAFF}/details-by-code/${segment(code)}?${period(month, year)}`);
  }

  /** The month's entries and totals as a spreadsheet file: the facility's, or one member's. */
  exportMonth(month: string, year: string, format: 'csv' | 'xlsx', staffId?: number): Promise<FileResponse> {
    const staff = staffId === undefined ? '' : `&staff_id=${staffId}`;
    return this.apiClient.getFile(`${STAFF}/export?${period(month, year)}&format=${format}${staff}`);
  }
}

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

function period(month: string, year: string): string {
  return `month=${encodeURIComponent(month)}&year=${encodeURIComponent(year)}`;
}
