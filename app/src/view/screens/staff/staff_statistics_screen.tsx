/*
 * Shows one staff member's revenue by month and year, for all services or for the one set as
 * filter. The figures, the period and the filter live in the shared StaffController and
 * UserController; this component holds no state and only turns them into sentences for
 * `StatisticsLayout`, which decides which of them appear. Opening starts the first load, later
 * changes of month or service reload through the controllers, and closing clears what was shared.
 * Without an `id` the opening load and the reloads are skipped.
 */
import { type ReactElement, useEffect } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import type { StaffDetailParams } from '../../../helper/route_params';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { CustomAppBar } from '../../base/custom_app_bar';
import { chooseExport, saveExport } from './export_choice';
import { openReportDichVuSheet } from './service_sheets';
import { StatisticsLayout } from './statistics_layout';
import {
  allServicesDayText,
  ExportAndPeriodButtons,
  isReservedService,
  money,
  ServiceButton,
} from './statistics_parts';
import './statistics.css';

/** One staff member's figures for the chosen month and year, or those of one chosen service. */
export default function StaffDataDetailScreen({ id, name, showPriceStaff }: StaffDetailParams): ReactElement {
  const staff = useController(StaffController);
  const user = useController(UserController);
  // Only fills in where a string is required; the loading guards test `id` itself, so a missing id
  // is not requested as ''.
  const staffId = id ?? '';
  // Same shape as `viewOf` in the year screen builds for a member, so a reload from either place
  // targets the same figures.
  const view = { scope: 'nhanVien', staffId } as const;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening; clears on closing
  useEffect(() => {
    // Uses the month and year already held by the controller. The effect does not run again, so a
    // later change of period has to start its own reload.
    if (id !== null) void staff.getReportNhanVien(staffId, staff.monthSelect, staff.yearSelect);
    return () => {
      // The controllers are shared with the other statistics screens, so this member's figures,
      // filter and opened totals are reset here rather than left for the next screen to show.
      staff.setClearDataReport();
      void user.setSelectDichVu(null, false, '0', false);
      staff.resetShowFlags(1);
    };
  }, []);

  const service = user.selectDichVu;
  const serviceId = service?.id ?? null;
  const reserved = isReservedService(service);
  const sName = service?.name ?? '';
  const staffName = name ?? '';
  const month = staff.monthSelect;
  const year = staff.yearSelect;
  // Null while no total is loaded. The sentences below are built on every render, even those the
  // layout leaves out, hence the `?.` on each use.
  const monthTotal = staff.serviceMonthTotal;
  const yearTotal = staff.serviceYearTotal;
  // Two separate switches for the staff pay part: this one governs the one-service sentences and
  // needs an explicit true, so an absent parameter hides it; `withStaffPay` governs the
  // all-services sentences.
  const withShare = showPriceStaff === true;
  const withStaffPay = !user.isCaNhan;

  const reload = (): void => {
    if (id === null) return;
    // Both requests start together and neither is awaited; the second carries the filter, null
    // meaning all services.
    void staff.getStaffDataDetails(staffId, month, year);
    void staff.reloadStatistics(view, serviceId);
  };

  // The member's own month: every entry with its day, and the sums, as the facility's export has them.
  const memberId = id !== null && /^\d+$/.test(id) ? Number(id) : null;
  const onExport = (): void =>
    chooseExport('Xuất thống kê tháng của nhân viên', async (format) => {
      // An id of '42' gives 42, while one with any other character gives null and the export and
      // period buttons are not drawn. The check also narrows the type for the calls below.
      if (memberId === null) return;
      // Awaited before saving, so a failed export rejects here and no file is written.
      const blob = await staff.exportMonth(format, memberId);
      await saveExport(`thong-ke-${month}-${year}-nhan-vien-${memberId}.${format}`, blob);
    });

  // `chosen` is the service the layout was showing at the tap; the deletion callback selects it
  // again to fetch its figures anew.
  const openDay = (entries: DichVuModel[], chosen: DichVuModel): void => {
    nav.to(
      NotesAreaScreens.dayEntries({
        luuList: entries,
        canDelete: true,
        // The service's figures follow the deletion.
        onDeleted: () => void user.setSelectDichVu(chosen, true, staffId),
      }),
    );
  };

  return (
    <div className="page">
      <CustomAppBar title="Xem thống kê chi tiết nhân viên" />
      <StatisticsLayout
        onRefresh={reload}
        onMonthChanged={() => {
          // The layout has already set the new month, but `month` in this closure is still the
          // previous one. The call therefore passes no month, and keeps the service filter as it
          // is.
          if (id !== null) void staff.reloadStatistics(view, serviceId);
        }}
        onYear={() => nav.to(StatisticsScreens.selectDate({ isCoSo: true, isNhanVien: true, staffId }))}
        tools={
          <>
            <ServiceButton
              service={service}
              onTap={() => {
                // The sheet opens only once the service list has resolved. `false` marks this as a
                // member's view, so a choice there loads this `staffId`'s figures, not the
                // facility's.
                void user.getDichVuList().then(() => openReportDichVuSheet(false, staffId));
              }}
            />
            {memberId !== null ? (
              <ExportAndPeriodButtons
                onExport={onExport}
                onPeriod={() => nav.to(StatisticsScreens.periodReport({ staffId: memberId, name: staffName }))}
              />
            ) : null}
          </>
        }
        serviceFlags={['showDichVuNam1', 'showDichVuThang1']}
        allFlags={['showNam1', 'showThang1']}
        words={{
          reservedYear: `Tổng ${sName} năm ${year} của ${staffName} là, ${money(yearTotal?.tong)}`,
          reservedMonth: `Tổng ${sName} tháng ${month} của ${staffName} là, ${money(monthTotal?.tong)}`,
          serviceHeading: `Thống kê ${sName} của ${staffName}`,
          serviceYear: `Tổng doanh thu năm ${year} của ${sName}, ${money(yearTotal?.tong)}${
            withShare ? `, Tổng số tiền nhân viên nhận được trong năm là, ${money(yearTotal?.tongNv)}` : ''
          }`,
          serviceMonth: `Tổng doanh thu tháng ${month} của ${sName}, ${money(monthTotal?.tong)} ${
            withShare ? `, Tổng số tiền nhân viên nhận được trong tháng là, ${money(monthTotal?.tongNv)}` : ''
          }`,
          // Reserved services still get a list of days, but each reads as a bare sum, with no
          // staff pay even when `withShare` is on.
          serviceDay: (f) =>
            reserved
              ? `Tổng ${sName} ${money(f.revenue)}`
              : `Tổng doanh thu trong ngày của ${sName} là, ${money(f.revenue)} ${
                  withShare ? `, Tổng số tiền nhân viên nhận được trong ngày là, ${money(f.staffPay)}` : ''
                } `,
          allYear: `Tổng doanh thu năm ${year} của nhân viên ${staffName} là, ${money(staff.totalYear)}${
            withStaffPay ? `, Tổng số tiền nhân viên nhận được trong năm là, ${money(staff.totalYearStaff)}` : ''
          }`,
          allMonth: `Tổng doanh thu tháng ${month} của ${staffName} là, ${money(staff.totalMonth)} ${
            withStaffPay ? `,Tổng số tiền nhân viên nhận được trong tháng là ${money(staff.totalMonthStaff)}` : ''
          }`,
          allDay: (day) => allServicesDayText(day, ',', withStaffPay, ' '),
        }}
        onDetail={openDay}
      />
    </div>
  );
}
