import type { ReactElement } from 'react';
import { ScreenSlot } from '../lazy_screen';
import { RouteHelper, registerRoutes } from '../route_helper';
import { type StaffDetailParams, staffDetailParams } from '../route_params';

export interface SelectDateProps {
  /** Opened from a facility view (the whole facility or one member by id). */
  isCoSo: boolean;
  /** The view shows one staff member. */
  isNhanVien: boolean;
  staffId?: string;
  /** The staff code typed on the my statistics screen. */
  code?: string;
}

export interface PeriodReportProps {
  /** One member's figures; the whole facility's when absent. */
  staffId?: number;
  /** Whose figures, for the title. */
  name?: string;
}

/** The statistics screens; the screen table (routes/index.ts) fills them. */
export const StatisticsSlots = {
  staffDataDetail: new ScreenSlot<StaffDetailParams>('staffDataDetail'),
  myCustomerData: new ScreenSlot<object>('myCustomerData'),
  selectDate: new ScreenSlot<SelectDateProps>('selectDate'),
  selectCodeDichVu: new ScreenSlot<{ staffId: number; userId: number }>('selectCodeDichVu'),
  report: new ScreenSlot<object>('report'),
  payout: new ScreenSlot<object>('payout'),
  periodReport: new ScreenSlot<PeriodReportProps>('periodReport'),
};

registerRoutes({
  [RouteHelper.staffDataDetail]: (q) => StatisticsSlots.staffDataDetail.show(staffDetailParams(q)),
  [RouteHelper.myCustomerData]: () => StatisticsSlots.myCustomerData.show({}),
});

/** The statistics screens that have no route, for `nav.to(...)`. */
export const StatisticsScreens = {
  /** The whole facility's figures. */
  report: (): ReactElement => StatisticsSlots.report.show({}),
  /** The pay-out sheet of the facility's staff over a range of days. */
  payout: (): ReactElement => StatisticsSlots.payout.show({}),
  /** Any range of days beside the period before it and a year earlier. */
  periodReport: (props: PeriodReportProps): ReactElement => StatisticsSlots.periodReport.show(props),
  /** The service filter of a member's own figures (by staff code). */
  selectCodeDichVu: (staffId: number, userId: number): ReactElement =>
    StatisticsSlots.selectCodeDichVu.show({ staffId, userId }),
  /** The year choice of the three statistics screens. */
  selectDate: (props: SelectDateProps): ReactElement => StatisticsSlots.selectDate.show(props),
};
