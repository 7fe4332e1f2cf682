import { ApiChecker } from '../data/api/api_checker';
import type { LuuDataBody } from '../data/model/body/luu_data_body';
import { StaffBody } from '../data/model/body/staff_body';
import type { ApiResponse } from '../data/model/response/api_response';
import {
  BaoCaoChiTieuModel,
  type BaoCaoDichVuModel,
  BaoCaoModel,
  MonthModel,
  type NgayModel,
  type StaffByCodeBody,
} from '../data/model/response/bao_cao_model';
import { DichVuModel } from '../data/model/response/dich_vu_model';
import { isObject } from '../data/model/response/error_response';
import { sumMoney } from '../data/model/response/money';
import { ResponseModel } from '../data/model/response/response_model';
import type { StaffRepo } from '../data/repository/staff_repo';
import type { ServiceStatisticsTarget } from '../helper/area_hooks';
import { nav } from '../helper/navigator';
import { Get } from '../helper/service_registry';
import type { SettingsStore } from '../platform/settings_store';
import { AppConstants } from '../util/app_constants';
import { Listenable } from './listenable';
import { answered, failureOf, messageOf, readOrReport } from './response_support';
import { QUEUED_MESSAGE, SyncController } from './sync_controller';

/**
 * The facility's staff, the signed-in individual's own staff record, the staff code, the staff
 * picked while saving work, and the saving and deleting of entries. The statistics of the staff
 * area live in this controller too, in their own section.
 */
export class StaffController extends Listenable {
  /** Absent until the first successful load; then always the last successful answer. */
  staffList: StaffBody[] | null = null;
  myStaff: StaffBody | null = null;
  staffCode: string | null = null;
  isLoading = false;
  showListStaff = false;
  hideDeleteButton = false;
  /** Ids of the staff picked for the entry being saved, without repeats, in the order picked. */
  selectedStaffList: number[] = [];

  constructor(
    readonly staffRepo: StaffRepo,
    readonly sharedPreferences: SettingsStore,
  ) {
    super();
    this._loadCurrentStaffCode();
  }

  async getStaffList(keyword: string, notify = true): Promise<void> {
    const res = await this.staffRepo.getStaffList(keyword);
    if (res.isOk) {
      const list = readOrReport(res, StaffBody.listFromJson);
      if (list) {
        this.staffList = list;
        this.isLoading = false;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    if (notify) this.notify();
  }

  async getMyStaff(): Promise<void> {
    this.myStaff = null;
    const res = await this.staffRepo.getMyStaff();
    if (res.isOk) {
      const staff = readOrReport(res, StaffBody.fromJson);
      if (staff) {
        this.myStaff = staff;
        this.setStaffCode(staff.code);
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  addStaff(staff: StaffBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.staffRepo.addStaff(staff);
      return res.isOk ? new ResponseModel(true, 'Đã thêm thành viên mới') : failureOf(res);
    });
  }

  updateStaff(staff: StaffBody, id: number): Promise<ResponseModel> {
    return this.whileLoading(async () =>
      answered(await this.staffRepo.updateStaff(staff, id), () => void this.getStaffList('all')),
    );
  }

  async deleteStaff(id: number): Promise<ResponseModel> {
    const result = answered(await this.staffRepo.deleteStaff(id), () => void this.getStaffList('all'));
    this.notify();
    return result;
  }

  /** The code survives restarts under `staff_code`; null forgets it. */
  setStaffCode(code: string | null): void {
    this.staffCode = code;
    if (code === null) void this.sharedPreferences.remove(AppConstants.staffCode);
    else void this.sharedPreferences.setString(AppConstants.staffCode, code);
    this.notify();
  }

  _loadCurrentStaffCode(): void {
    this.staffCode = this.sharedPreferences.getString(AppConstants.staffCode);
    this.notify();
  }

  /** The saved entries of the day checked last, newest first, with that day; absent until an answer. */
  dayLuuList: { day: string; entries: DichVuModel[] } | null = null;

  /** Tells the service which day the notes screen shows; the answer lists that day's saved entries. */
  async getCheckData(date: string): Promise<void> {
    const res = await this.staffRepo.getCheckData(date);
    // A failed check shows nothing and keeps what was there.
    if (res.isOk && isObject(res.body)) {
      try {
        this.dayLuuList = { day: date, entries: DichVuModel.listFromJson(res.body.data) };
      } catch {
        // An answer without a readable list changes nothing.
      }
    }
    this.notify();
  }

  /** The id of the entry saved last on the server (null while it waits on the device), for its payment code. */
  lastSavedLuuId: number | null = null;

  addDataStaff(entry: LuuDataBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      // Kept on the device first: with no network it waits there and is sent later.
      const outcome = await Get.find(SyncController).submitEntry(entry);
      const sentId = outcome.kind === 'sent' && isObject(outcome.response.body) ? outcome.response.body.id : null;
      this.lastSavedLuuId = typeof sentId === 'number' && Number.isSafeInteger(sentId) ? sentId : null;
      return outcome.kind === 'sent'
        ? new ResponseModel(true, 'Đã thêm dữ liệu')
        : outcome.kind === 'queued'
          ? new ResponseModel(true, QUEUED_MESSAGE)
          : failureOf(outcome.response);
    });
  }

  async deleteLuu(id: number): Promise<ResponseModel> {
    const res = await this.staffRepo.deleteLuu(id);
    const result = res.isOk ? new ResponseModel(true, messageOf(res.body)) : failureOf(res);
    this.notify();
    return result;
  }

  setSelectedStaffList(id: number): void {
    this.selectedStaffList = [id];
    this.notify();
  }

  /** Picks the member, or unpicks them when already picked. */
  addSelectedStaffList(id: number): void {
    this.selectedStaffList = this.selectedStaffList.includes(id)
      ? this.selectedStaffList.filter((s) => s !== id)
      : [...this.selectedStaffList, id];
    this.notify();
  }

  clearSelectedStaffList(): void {
    this.selectedStaffList = [];
    this.notify();
  }

  setShowListStaff(): void {
    this.showListStaff = !this.showListStaff;
    this.notify();
  }

  setHideDeleteButton(value: boolean): void {
    this.hideDeleteButton = value;
    this.notify();
  }

  clearData(): void {
    this.showListStaff = false;
    this.selectedStaffList = [];
    this.notify();
  }

  // ---- Statistics ----

  monthSelect: string = currentMonth();
  /** Any text the user typed stays as typed. */
  yearSelect: string = String(new Date().getFullYear());
  readonly monthList: readonly MonthModel[] = MonthModel.all();
  readonly yearList: readonly string[] = Array.from({ length: 15 }, (_, i) => String(2021 + i));

  /** `tong` as received, reserved services included; present means a statistics answer is loaded. */
  reportMonthAll: DichVuModel[] | null = null;
  reportDays: NgayModel[] | null = null;
  /** `tong` and `tong_nam` without the reserved services. */
  reportMonthServices: DichVuModel[] | null = null;
  reportYearServices: DichVuModel[] | null = null;
  totalMonth = 0;
  totalMonthStaff = 0;
  totalYear = 0;
  totalYearStaff = 0;
  serviceMonthTotal: BaoCaoDichVuModel | null = null;
  serviceYearTotal: BaoCaoDichVuModel | null = null;
  serviceDays: NgayModel[] | null = null;
  /** The member behind the last code the service knew. */
  staffByCode: StaffByCodeBody | null = null;

  // Display flags: 1 the staff detail screen, 2 the facility screen, 3 my statistics.
  showThang1 = false;
  showNam1 = false;
  showDichVuThang1 = false;
  showDichVuNam1 = false;
  showThang2 = false;
  showNam2 = false;
  showDichVuThang2 = false;
  showDichVuNam2 = false;
  showThang3 = false;
  showNam3 = false;
  showDichVuThang3 = false;
  showDichVuNam3 = false;

  /**
   * The last load of each kind that was started. An answer to an older one is dropped: after a
   * quick change of month or service, a slow earlier answer must not put another month's (or
   * another service's) figures under the current heading.
   */
  private reportTicket = 0;
  private serviceTicket = 0;

  async getReportCoSo(month: string, year: string): Promise<void> {
    const ticket = ++this.reportTicket;
    const res = await this.staffRepo.getDataReport(month, year);
    if (ticket === this.reportTicket) this.applyReport(res);
  }

  async getReportNhanVien(staffId: string | number, month: string, year: string): Promise<void> {
    const ticket = ++this.reportTicket;
    const res = await this.staffRepo.getDataNhanVienReport(staffId, month, year);
    if (ticket === this.reportTicket) this.applyReport(res);
  }

  /** The figures of the member behind a typed code; "nocode" leaves the code unstored. */
  async getReportNhanVienByCode(code: string, month: string, year: string): Promise<void> {
    const ticket = ++this.reportTicket;
    const res = await this.staffRepo.getDataNhanVienByCodeReport(code, month, year);
    if (ticket !== this.reportTicket) return;
    if (!res.isOk) {
      ApiChecker.checkApi(res);
      this.notify();
      return;
    }
    if (messageOf(res.body) === 'nocode') {
      this.resetReport();
      this.reportMonthAll = null;
      this.isLoading = false;
      nav.showSnackBar('Không tồn tại mã nhân viên', { isError: false });
      this.notify();
      return;
    }
    const report = readOrReport(res, BaoCaoModel.fromJson);
    if (report) {
      this.setStaffCode(code);
      this.takeReport(report);
      this.staffByCode = report.staff;
    }
    this.isLoading = false;
    this.notify();
  }

  getReportCoSoByDichVu(month: string, year: string, serviceId: number): Promise<void> {
    return this.loadService(() => this.staffRepo.getDataReportByDichVu(month, year, serviceId));
  }

  getReportCoSoByDichVuNhanVien(
    staffId: string | number,
    month: string,
    year: string,
    serviceId: number,
  ): Promise<void> {
    return this.loadService(() => this.staffRepo.getDataReportByDichVuNhanVien(staffId, month, year, serviceId));
  }

  getReportCoSoByDichVuNhanVienByCode(
    month: string,
    year: string,
    serviceId: number,
    staffId: number,
    userId: number,
  ): Promise<void> {
    return this.loadService(() =>
      this.staffRepo.getDataReportByDichVuNhanVienByCode(month, year, serviceId, staffId, userId),
    );
  }

  /** The one-service load that choosing a service starts (`UserController.setSelectDichVu`). */
  loadServiceStatistics(target: ServiceStatisticsTarget): Promise<void> {
    const { monthSelect: month, yearSelect: year } = this;
    if (target.scope === 'coSo') return this.getReportCoSoByDichVu(month, year, target.serviceId);
    if (target.scope === 'nhanVien')
      return this.getReportCoSoByDichVuNhanVien(target.staffId, month, year, target.serviceId);
    return this.getReportCoSoByDichVuNhanVienByCode(month, year, target.serviceId, target.staffId, target.userId);
  }

  /**
   * Reloads a statistics view for the chosen month and year: the all-services figures, or those of
   * the chosen service. A by-code view with a service needs `staffByCode`; without it nothing loads.
   */
  reloadStatistics(view: StatisticsView, serviceId: number | null): Promise<void> {
    const { monthSelect: month, yearSelect: year } = this;
    if (serviceId === null) {
      if (view.scope === 'coSo') return this.getReportCoSo(month, year);
      if (view.scope === 'nhanVien') return this.getReportNhanVien(view.staffId, month, year);
      return this.getReportNhanVienByCode(view.code, month, year);
    }
    if (view.scope === 'coSo') return this.getReportCoSoByDichVu(month, year, serviceId);
    if (view.scope === 'nhanVien') return this.getReportCoSoByDichVuNhanVien(view.staffId, month, year, serviceId);
    const member = this.staffByCode;
    if (member?.id == null || member.userId == null) return Promise.resolve();
    return this.getReportCoSoByDichVuNhanVienByCode(month, year, serviceId, member.id, member.userId);
  }

  /** What pull-to-refresh sends; the answer is read but not kept. */
  async getStaffDataDetails(staffId: string | number, month: string, year: string): Promise<void> {
    this.readDetails(await this.staffRepo.getStaffDataDetails(staffId, month, year));
  }

  async getStaffDataDetailsByCode(code: string, month: string, year: string): Promise<void> {
    this.readDetails(await this.staffRepo.getStaffDataDetailsByCode(code, month, year));
  }

  /** The month's entries and totals as a file; the failure is reported like a failed load. */
  async exportMonth(format: 'csv' | 'xlsx', staffId?: number): Promise<Blob | null> {
    const { response, blob } = await this.staffRepo.exportMonth(this.monthSelect, this.yearSelect, format, staffId);
    if (!response.isOk || !blob) {
      ApiChecker.checkApi(response);
      return null;
    }
    return blob;
  }

  setMonthSelect(value: string): void {
    this.monthSelect = value;
    this.notify();
  }

  setYearSelect(value: string): void {
    this.yearSelect = value;
    this.notify();
  }

  /** Forgets every statistics answer; the chosen month, year and `staffByCode` stay. Does not notify. */
  setClearDataReport(): void {
    this.reportMonthAll = null;
    this.reportDays = null;
    this.reportMonthServices = null;
    this.reportYearServices = null;
    this.serviceMonthTotal = null;
    this.serviceYearTotal = null;
    this.serviceDays = null;
    this.totalMonth = 0;
    this.totalMonthStaff = 0;
    this.totalYear = 0;
    this.totalYearStaff = 0;
    // Answers still on their way belong to the screen that has closed.
    this.reportTicket++;
    this.serviceTicket++;
  }

  /** Sets one display flag; screens flip a flag by passing its negation. */
  setShow(flag: ShowFlag, value: boolean, notify = true): void {
    this[flag] = value;
    if (notify) this.notify();
  }

  /** Closes the four lists of one screen (1 staff detail, 2 facility, 3 my statistics) without notifying. */
  resetShowFlags(screen: 1 | 2 | 3): void {
    this[`showThang${screen}`] = false;
    this[`showNam${screen}`] = false;
    this[`showDichVuThang${screen}`] = false;
    this[`showDichVuNam${screen}`] = false;
  }

  private applyReport(res: ApiResponse): void {
    if (res.isOk) {
      const report = readOrReport(res, BaoCaoModel.fromJson);
      if (report) this.takeReport(report);
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  private resetReport(): void {
    this.reportMonthAll = [];
    this.reportDays = [];
    this.reportMonthServices = [];
    this.reportYearServices = [];
    this.totalMonth = 0;
    this.totalMonthStaff = 0;
    this.totalYear = 0;
    this.totalYearStaff = 0;
  }

  /** The month and year lines without the reserved services, and their sums. */
  private takeReport(report: BaoCaoModel): void {
    this.resetReport();
    const month = report.tong ?? [];
    const year = report.tongNam ?? [];
    this.reportMonthAll = [...month];
    this.reportDays = [...(report.ngay ?? [])];
    this.reportMonthServices = month.filter((d) => !d.isReserved);
    this.reportYearServices = year.filter((d) => !d.isReserved);
    this.totalMonth = sumMoney(this.reportMonthServices.map((d) => d.price));
    this.totalMonthStaff = sumMoney(this.reportMonthServices.map((d) => d.priceStaff ?? 0));
    this.totalYear = sumMoney(this.reportYearServices.map((d) => d.price));
    this.totalYearStaff = sumMoney(this.reportYearServices.map((d) => d.priceStaff ?? 0));
    this.isLoading = false;
  }

  private async loadService(request: () => Promise<ApiResponse>): Promise<void> {
    const ticket = ++this.serviceTicket;
    const res = await request();
    if (ticket !== this.serviceTicket) return;
    // Whatever the answer, the previous service's totals no longer stand under the heading.
    this.serviceMonthTotal = null;
    this.serviceYearTotal = null;
    if (res.isOk) {
      const figures = readOrReport(res, BaoCaoChiTieuModel.fromJson);
      if (figures) {
        this.serviceMonthTotal = figures.tong;
        this.serviceYearTotal = figures.tongNam;
        this.serviceDays = [...(figures.ngay ?? [])];
        this.isLoading = false;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  private readDetails(res: ApiResponse): void {
    if (res.isOk) readOrReport(res, StaffBody.fromJson);
    else ApiChecker.checkApi(res);
    this.notify();
  }
}

/** Whose statistics a screen shows. */
export type StatisticsView =
  { scope: 'coSo' } | { scope: 'nhanVien'; staffId: string } | { scope: 'byCode'; code: string };

export type ShowFlag = `show${'Thang' | 'Nam' | 'DichVuThang' | 'DichVuNam'}${1 | 2 | 3}`;

function currentMonth(): string {
  return String(new Date().getMonth() + 1).padStart(2, '0');
}
