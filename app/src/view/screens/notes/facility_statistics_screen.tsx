/*
 * Shows a facility's revenue and staff pay for the month and year held in StaffController, over
 * all services or for the one UserController holds as selectDichVu. Opening the screen requests
 * the facility report; a refresh or a month change goes through reload, which also signals the
 * transfer card. The summary sentences are composed here and handed to StatisticsLayout as
 * finished text. Closing clears the report and the chosen service, and the back button then leads
 * to the service chooser.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { selectDichVuScreen } from '../../../helper/routes/service_book_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { chooseExport, saveExport } from '../staff/export_choice';
import { openReportDichVuSheet } from '../staff/service_sheets';
import { StatisticsLayout } from '../staff/statistics_layout';
import {
  allServicesDayText,
  ExportAndPeriodButtons,
  isReservedService,
  money,
  ServiceButton,
} from '../staff/statistics_parts';
import '../staff/statistics.css';
import { TransferCard } from './transfer_card';

/**
 * The const assertion keeps scope as the literal 'coSo' instead of widening it to string.
 */
const VIEW = { scope: 'coSo' } as const;

/** Closing goes back to the service chooser, with the catalogue reloaded. */
async function backToChooser(): Promise<void> {
  // This screen is left first, and the chooser opens only after the catalogue call has resolved;
  // until then the user sees whatever lay beneath.
  nav.back();
  await Get.find(UserController).getDichVuList();
  nav.to(selectDichVuScreen({ isCoSo: true, showPriceStaff: true }));
}

/** The whole facility's figures for the chosen month and year, or those of one chosen service. */
export default function ReportScreen(): ReactElement {
  const staff = useController(StaffController);
  const user = useController(UserController);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening; clears on closing
  useEffect(() => {
    // Uses the month and year stored at the moment of opening. The empty dependency list keeps
    // this from running again, so a later month change has to come through onMonthChanged.
    void staff.getReportCoSo(staff.monthSelect, staff.yearSelect);
    return () => {
      // The report and the chosen service live in controllers, not in this component, so
      // unmounting alone would leave them in place for the next visit.
      staff.setClearDataReport();
      void user.setSelectDichVu(null, false, '0', false);
      staff.resetShowFlags(2);
    };
  }, []);

  const service = user.selectDichVu;
  const serviceId = service?.id ?? null;
  const reserved = isReservedService(service);
  const name = service?.name ?? '';
  // Sign-up asks for one name only: a facility without a separate business name goes by it.
  const facility = user.userInfoModel?.lName?.trim() || user.userInfoModel?.fName?.trim() || '';
  const month = staff.monthSelect;
  const year = staff.yearSelect;
  // Either total may be absent, which is why the texts below read them with optional chaining and
  // leave the missing value to money.
  const monthTotal = staff.serviceMonthTotal;
  const yearTotal = staff.serviceYearTotal;

  // Serves only as a change signal for TransferCard: it starts at 0 and grows by one per reload,
  // so two reloads leave it at 2.
  const [refreshes, setRefreshes] = useState(0);
  const reload = (): void => {
    void staff.reloadStatistics(VIEW, serviceId);
    setRefreshes((n) => n + 1);
  };
  const onExport = (): void =>
    chooseExport('Xuất thống kê tháng', async (format) => {
      // The file is fetched before anything is saved, so a rejected export writes nothing. A month
      // of 3 and a year of 2025 give a name beginning thong-ke-3-2025, with the chosen format as
      // its extension.
      const blob = await staff.exportMonth(format);
      await saveExport(`thong-ke-${staff.monthSelect}-${staff.yearSelect}.${format}`, blob);
    });

  // A day without entries opens with an empty list. Deleting is switched off here, so onDeleted
  // has nothing to do.
  const openDay = (entries: NonNullable<typeof staff.serviceDays>[number]['data']): void => {
    nav.to(NotesAreaScreens.dayEntries({ luuList: entries ?? [], canDelete: false, onDeleted: () => {} }));
  };

  return (
    <div className="page">
      <CustomAppBar title="Xem tổng thống kê cơ sở" onBackPressed={() => void backToChooser()} />
      <StatisticsLayout
        onRefresh={reload}
        onMonthChanged={reload}
        onYear={() => nav.to(StatisticsScreens.selectDate({ isCoSo: true, isNhanVien: false }))}
        tools={
          <>
            <ServiceButton
              service={service}
              onTap={() => {
                // The sheet waits for the catalogue call; if that call rejects, the sheet does not
                // open.
                void user.getDichVuList().then(() => openReportDichVuSheet(true));
              }}
            />
            <ExportAndPeriodButtons onExport={onExport} onPeriod={() => nav.to(StatisticsScreens.periodReport({}))} />
          </>
        }
        serviceFlags={['showDichVuNam2', 'showDichVuThang2']}
        allFlags={['showNam2', 'showThang2']}
        words={{
          reservedYear: `Tổng ${name} năm ${year} của cơ sở  ${facility} là, ${money(yearTotal?.tong)}`,
          reservedMonth: `Tổng ${name} tháng ${month} của cơ sở  ${facility} là, ${money(monthTotal?.tong)}`,
          serviceHeading: `Thống kê ${name} của cơ sở  ${facility}`,
          serviceYear: `Tổng doanh thu năm ${year} của ${name} là, ${money(yearTotal?.tong)}, Tổng số tiền nhân viên nhận được trong năm là, ${money(yearTotal?.tongNv)}`,
          serviceMonth: `Tổng doanh thu tháng ${month} của ${name}, ${money(monthTotal?.tong)}, Tổng số tiền nhân viên nhận được trong tháng là, ${money(monthTotal?.tongNv)}`,
          // A reserved service shows its revenue alone, while any other adds the staff pay, in
          // line with the year and month texts above.
          serviceDay: (f) =>
            reserved
              ? `Tổng ${name} ${money(f.revenue)}`
              : `Tổng doanh thu trong ngày của ${name} là ${money(f.revenue)}, Tổng số tiền nhân viên nhận được trong ngày là, ${money(f.staffPay)}`,
          allYear: `Tổng doanh thu năm ${year} của cơ sở  ${facility} là, ${money(staff.totalYear)}, Tổng số tiền nhân viên nhận được trong năm là, ${money(staff.totalYearStaff)}`,
          allMonth: `Tổng doanh thu tháng ${month} của cơ sở  ${facility} là, ${money(staff.totalMonth)}, Tổng số tiền nhân viên nhận được trong tháng là ${money(staff.totalMonthStaff)}`,
          allDay: (day) => allServicesDayText(day, ',', true),
        }}
        onDetail={(entries) => openDay(entries)}
        beforeDays={<TransferCard month={month} year={year} refreshes={refreshes} />}
      />
    </div>
  );
}
