/*
 * Shows one staff member's year, month and daily figures, either over all services or for one
 * chosen service. The service selected in UserController decides which set of StaffController's
 * figures is drawn, and the screen holds no state of its own. Opening loads the all-services
 * report, the filter sheet loads a service's figures, and a change of period reloads whichever
 * view is active. Closing resets the shared controllers.
 */
import { type ReactElement, useEffect } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { ThemeController } from '../../../controller/theme_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import type { StaffDetailParams } from '../../../helper/route_params';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { robotoBold } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { openReportDichVuSheet } from './service_sheets';
import {
  allServicesDayText,
  amountRows,
  isReservedService,
  MonthChart,
  MonthDays,
  money,
  PeriodBar,
  PullToRefresh,
  ReservedTotals,
  ServiceButton,
  ServiceDayList,
  serviceRows,
  YearMonthTotals,
} from './statistics_parts';
import './statistics.css';

/** One staff member's figures for the chosen month and year, or those of one chosen service. */
export default function StaffDataDetailScreen({ id, name, showPriceStaff }: StaffDetailParams): ReactElement {
  const staff = useController(StaffController);
  const user = useController(UserController);
  const theme = useController(ThemeController);
  // The empty text only satisfies callers that need a string. The load on opening, the month
  // change and reload test id itself, so none of them sends a request for a missing id.
  const staffId = id ?? '';
  const view = { scope: 'nhanVien', staffId } as const;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening; clears on closing
  useEffect(() => {
    // Uses the month and year the controller already holds, so a period chosen earlier carries
    // over to this member.
    if (id !== null) void staff.getReportNhanVien(staffId, staff.monthSelect, staff.yearSelect);
    return () => {
      // These controllers are shared with other screens. Without this reset, the member's report,
      // the chosen service and the opened cards would still be there when the next statistics
      // screen opens.
      staff.setClearDataReport();
      void user.setSelectDichVu(null, false, '0', false);
      staff.resetShowFlags(1);
    };
  }, []);

  const service = user.selectDichVu;
  // Null here means the all-services view, for the chart and the totals as well as for the
  // reloads. The day list tests service as well, because its callbacks need the object and not
  // just the id.
  const serviceId = service?.id ?? null;
  const reserved = isReservedService(service);
  const sName = service?.name ?? '';
  const staffName = name ?? '';
  const month = staff.monthSelect;
  const year = staff.yearSelect;
  // The month's total decides whether the one-service totals appear at all. The year's total may
  // still be null at that point, and money then words it as 0.
  const monthTotal = staff.serviceMonthTotal;
  const yearTotal = staff.serviceYearTotal;
  // The two display switches choose the rows under a one-service total. With quantity on and
  // minutes off, a soLan of 2 gives the single row "Số lượng: 2.0".
  const soLuong = theme.hienSoLuong;
  const soPhut = theme.hienSoPhut;
  // Staff pay has two separate switches: the route's showPriceStaff governs the one-service texts,
  // and isCaNhan governs the all-services texts. Comparing with true makes an absent parameter
  // count as off.
  const withShare = showPriceStaff === true;
  const withStaffPay = !user.isCaNhan;

  const reload = (): void => {
    if (id === null) return;
    // Both requests start at once and neither waits for the other, so their results may arrive in
    // either order.
    void staff.getStaffDataDetails(staffId, month, year);
    void staff.reloadStatistics(view, serviceId);
  };

  // The service comes in as an argument, so a deletion made later on the entries screen reloads
  // the service this list was drawn for. The true passed to setSelectDichVu asks for a member's
  // figures, just as ReportDichVuSheet passes !isCoSo.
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
      <PullToRefresh onRefresh={reload}>
        <div className="stats-column">
          <PeriodBar
            staff={staff}
            onMonth={(value) => {
              // Must come before the reload, which is given no month and so can only take it from
              // the controller. The month constant above still holds the old value until the next
              // render.
              staff.setMonthSelect(value);
              if (id !== null) void staff.reloadStatistics(view, serviceId);
            }}
            onYear={() => nav.to(StatisticsScreens.selectDate({ isCoSo: true, isNhanVien: true, staffId }))}
            onRefresh={reload}
          />
          <ServiceButton
            service={service}
            onTap={() => {
              // The sheet opens after the catalogue request has resolved. The false tells it that
              // the figures belong to a member, so staffId goes along with the choice.
              void user.getDichVuList().then(() => openReportDichVuSheet(false, staffId));
            }}
          />
          <MonthChart
            days={serviceId === null ? staff.reportDays : staff.serviceDays}
            oneService={serviceId !== null}
            month={month}
            year={year}
          />

          {serviceId !== null && monthTotal ? (
            reserved ? (
              <ReservedTotals
                year={`Tổng ${sName} năm ${year} của ${staffName} là, ${money(yearTotal?.tong)}`}
                month={`Tổng ${sName} tháng ${month} của ${staffName} là, ${money(monthTotal.tong)}`}
              />
            ) : (
              <>
                <p className="stats-card__heading" style={{ ...robotoBold }}>
                  {`Thống kê ${sName} của ${staffName}`}
                </p>
                <YearMonthTotals
                  staff={staff}
                  flags={['showDichVuNam1', 'showDichVuThang1']}
                  year={{
                    text: `Tổng doanh thu năm ${year} của ${sName}, ${money(yearTotal?.tong)}${
                      withShare ? `, Tổng số tiền nhân viên nhận được trong năm là, ${money(yearTotal?.tongNv)}` : ''
                    }`,
                    rows: amountRows(yearTotal, soLuong, soPhut),
                  }}
                  month={{
                    text: `Tổng doanh thu tháng ${month} của ${sName}, ${money(monthTotal.tong)} ${
                      withShare ? `, Tổng số tiền nhân viên nhận được trong tháng là, ${money(monthTotal.tongNv)}` : ''
                    }`,
                    rows: amountRows(monthTotal, soLuong, soPhut),
                  }}
                />
              </>
            )
          ) : null}

          {service !== null && serviceId !== null ? (
            <ServiceDayList
              days={staff.serviceDays}
              reserved={reserved}
              showQuantity={soLuong}
              showMinutes={soPhut}
              text={(f) =>
                reserved
                  ? `Tổng ${sName} ${money(f.revenue)}`
                  : `Tổng doanh thu trong ngày của ${sName} là, ${money(f.revenue)} ${
                      withShare ? `, Tổng số tiền nhân viên nhận được trong ngày là, ${money(f.staffPay)}` : ''
                    } `
              }
              onDetail={(entries) => openDay(entries, service)}
            />
          ) : null}

          {serviceId === null && staff.reportMonthAll ? (
            <YearMonthTotals
              staff={staff}
              flags={['showNam1', 'showThang1']}
              year={{
                text: `Tổng doanh thu năm ${year} của nhân viên ${staffName} là, ${money(staff.totalYear)}${
                  withStaffPay ? `, Tổng số tiền nhân viên nhận được trong năm là, ${money(staff.totalYearStaff)}` : ''
                }`,
                rows: serviceRows(staff.reportYearServices),
              }}
              month={{
                text: `Tổng doanh thu tháng ${month} của ${staffName} là, ${money(staff.totalMonth)} ${
                  withStaffPay ? `,Tổng số tiền nhân viên nhận được trong tháng là ${money(staff.totalMonthStaff)}` : ''
                }`,
                rows: serviceRows(staff.reportMonthServices),
              }}
            />
          ) : null}

          {serviceId === null ? (
            <MonthDays days={staff.reportDays} text={(day) => allServicesDayText(day, ',', withStaffPay, ' ')} />
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}
