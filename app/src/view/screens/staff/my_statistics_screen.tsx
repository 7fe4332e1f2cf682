/*
 * Shows an account the figures a facility recorded under its staff code, for the selected month
 * and year. The code is either stored in StaffController, in which case its report loads by
 * itself, or typed into a field and looked up, after which the services are offered. Local state
 * holds just the text of the field; the report, the member, the period and the totals come from
 * StaffController, and the chosen service from UserController. StatisticsLayout receives the
 * callbacks and the ready-made sentences, and closing the screen clears the report and the service
 * choice from the shared controllers.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { openCodeDichVuSheet } from './service_sheets';
import { StatisticsLayout } from './statistics_layout';
import { allServicesDayText, isReservedService, money, ServiceButton } from './statistics_parts';
import './statistics.css';

const NEED_CODE = 'Vui lòng nhập mã nhân viên';

/** Loads the catalogue of the member's facility and offers its services at once. */
async function offerServices(): Promise<void> {
  // Read from the registry at the time of the call, not taken from a render, because look() calls
  // this straight after a request that may have changed the member.
  const member = Get.find(StaffController).staffByCode;
  // The loose comparison with null also catches undefined, so a missing member, a missing id and a
  // missing userId all end here. Both values are needed below: userId picks the catalogue, and the
  // sheet takes the two together.
  if (member?.id == null || member.userId == null) {
    showCustomSnackBar('Vui lòng nhập mã nhân viên và nhấn vào nút xem');
    return;
  }
  // Awaited so that the sheet does not open before the catalogue request has settled.
  await Get.find(UserController).getDichVuListByCode(member.userId);
  openCodeDichVuSheet(member.id, member.userId);
}

/** What the facility recorded for the staff code of this account. */
export default function MyCustomerDataScreen(): ReactElement {
  const staff = useController(StaffController);
  const user = useController(UserController);
  const [code, setCode] = useState(staff.staffCode ?? '');

  // biome-ignore lint/correctness/useExhaustiveDependencies: clears on closing
  useEffect(
    () => () => {
      // These controllers outlive the screen, so what it put there is undone on unmount; the empty
      // dependency list keeps this from running between renders. The flags given to the layout
      // below are the ones whose names end in 3.
      staff.setClearDataReport();
      void user.setSelectDichVu(null, false, '0', false);
      staff.resetShowFlags(3);
    },
    [],
  );

  // A stored code loads its figures on opening; so does one that arrives later (a linked
  // account's code comes with its staff record). After "Xem" the figures are already there.
  const stored = staff.staffCode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the stored code only
  useEffect(() => {
    // Without a stored code the field is left as it is. That matters after otherCode, which sets
    // the code to null and so runs this effect again.
    if (!stored) return;
    // Copies the stored code into the field's state, because the later requests take their code
    // from there and not from the controller.
    setCode(stored);
    if (!staff.reportMonthAll) void staff.getReportNhanVienByCode(stored, staff.monthSelect, staff.yearSelect);
  }, [stored]);

  const service = user.selectDichVu;
  const serviceId = service?.id ?? null;
  const reserved = isReservedService(service);
  const sName = service?.name ?? '';
  const member = staff.staffByCode;
  const staffName = member?.name ?? '';
  const month = staff.monthSelect;
  const year = staff.yearSelect;
  const monthTotal = staff.serviceMonthTotal;
  const yearTotal = staff.serviceYearTotal;
  // Spaces around the code are dropped, so " 12 " is sent as "12", and a field holding only spaces
  // counts as empty.
  const typed = code.trim();
  // Names the figures that reloadStatistics is to fetch: those of the typed code. It is rebuilt on
  // each render, so it follows the field.
  const view = { scope: 'byCode', code: typed } as const;

  // Guards the actions that need a code: with an empty one the user gets the notice and the action
  // is not run.
  const withCode = (action: () => void): void => {
    if (typed === '') showCustomSnackBar(NEED_CODE);
    else action();
  };

  const look = async (): Promise<void> => {
    if (typed === '') {
      showCustomSnackBar(NEED_CODE);
      return;
    }
    // Takes the focus off the field, which puts away a phone's on-screen keyboard. The optional
    // call covers the case of no focused element.
    (document.activeElement as HTMLElement | null)?.blur();
    await staff.getReportNhanVienByCode(typed, month, year);
    // Checked after the await, because the request decides what is stored. With no staff code set
    // by then, no service sheet opens and the code field stays on the page.
    if (Get.find(StaffController).staffCode) await offerServices();
  };

  // Both requests start together and neither waits for the other, so nothing here may count on the
  // order in which they finish.
  const refresh = (): void =>
    withCode(() => {
      void staff.getStaffDataDetailsByCode(typed, month, year);
      void staff.reloadStatistics(view, serviceId);
    });

  // Clears the old figures along with the code. The null staff code is what brings the input field
  // back, and the text is emptied so that the old code is not offered again.
  const otherCode = (): void => {
    staff.setClearDataReport();
    setCode('');
    staff.setStaffCode(null);
  };

  // Opens the entries of one day for reading: deletion is switched off, so the callback for it
  // does nothing. A day without a list is opened with an empty one.
  const openDay = (entries: NonNullable<typeof staff.serviceDays>[number]['data']): void => {
    nav.to(NotesAreaScreens.dayEntries({ luuList: entries ?? [], canDelete: false, onDeleted: () => {} }));
  };

  // The stored staff code decides which tools show. Without it there is the code field with its
  // two buttons; with it, the service button appears once the member is known, and the app bar
  // offers another code unless isDongBo is set.
  return (
    <div className="page">
      <div className="stats-app-bar">
        <CustomAppBar
          title="Thống kê của tôi từ cơ sở"
          action={
            staff.staffCode && !user.isDongBo ? (
              <button type="button" className="lm-app-bar__action" onClick={otherCode} style={{ ...robotoRegular }}>
                Nhập mã khác
              </button>
            ) : null
          }
        />
      </div>
      <StatisticsLayout
        onRefresh={refresh}
        onMonthChanged={() => withCode(() => void staff.reloadStatistics(view, serviceId))}
        onYear={() =>
          withCode(() => nav.to(StatisticsScreens.selectDate({ isCoSo: false, isNhanVien: true, code: typed })))
        }
        tools={
          <>
            {member && staff.staffCode ? <ServiceButton service={service} onTap={() => void offerServices()} /> : null}

            {staff.staffCode ? null : (
              <div className="stats-code">
                <CustomTextField
                  hintText="Nhập mã nhân viên"
                  inputType="number"
                  inputAction="done"
                  value={code}
                  onChanged={setCode}
                  onSubmit={() => void look()}
                />
                <div className="stats-code__buttons">
                  <CustomButton buttonText="Xoá" transparent onPressed={() => setCode('')} />
                  <CustomButton buttonText="Xem" color={ThemeVars.primary} onPressed={() => void look()} />
                </div>
              </div>
            )}
          </>
        }
        serviceFlags={['showDichVuNam3', 'showDichVuThang3']}
        allFlags={['showNam3', 'showThang3']}
        words={{
          reservedYear: `Tổng ${sName} năm ${year} của nhân viên ${staffName} là, ${money(yearTotal?.tong)}`,
          reservedMonth: `Tổng ${sName} tháng ${month} của nhân viên ${staffName} là, ${money(monthTotal?.tong)}`,
          serviceHeading: `Thống kê ${sName} của nhân viên ${staffName}`,
          serviceYear: `Tổng doanh thu năm ${year} của ${sName} là, ${money(yearTotal?.tong)}, Tổng số tiền nhân viên nhận được trong năm là, ${money(yearTotal?.tongNv)}`,
          serviceMonth: `Tổng doanh thu tháng ${month} của ${sName} là, ${money(monthTotal?.tong)}, Tổng số tiền nhân viên nhận được trong tháng là, ${money(monthTotal?.tongNv)}`,
          // A function, unlike the month and year sentences, because each day brings its own
          // figures. For a reserved service the sentence gives the amount alone and leaves out the
          // staff member's part.
          serviceDay: (f) =>
            reserved
              ? `Tổng ${sName} ${money(f.revenue)}`
              : `Tổng doanh thu trong ngày của ${sName} là, ${money(f.revenue)}, Tổng số tiền nhân viên nhận được trong ngày là, ${money(f.staffPay)}`,
          allYear: `Tổng doanh thu năm ${year} của nhân viên ${staffName} là, ${money(staff.totalYear)}, Tổng số tiền nhân viên nhận được trong năm là, ${money(staff.totalYearStaff)}`,
          allMonth: `Tổng doanh thu tháng ${month} của nhân viên ${staffName} là, ${money(staff.totalMonth)},Tổng số tiền nhân viên nhận được trong tháng là ${money(staff.totalMonthStaff)}`,
          allDay: (day) => allServicesDayText(day, ', ', true),
        }}
        onDetail={(entries) => openDay(entries)}
      />
    </div>
  );
}
