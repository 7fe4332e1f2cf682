import { lazy, type ReactElement } from 'react';
import type { SelectDateProps } from '../../view/screens/staff/staff_year_screen';
import { RouteHelper, registerRoutes, screen } from '../route_helper';
import { staffDetailParams } from '../route_params';

// The statistics screens load together, with the chart library, on first use.
const StaffDataDetailScreen = lazy(() => import('../../view/screens/staff/staff_statistics_screen'));
const MyCustomerDataScreen = lazy(() => import('../../view/screens/staff/my_statistics_screen'));
const SelectDateScreen = lazy(() => import('../../view/screens/staff/staff_year_screen'));
const SelectCodeDichVuScreen = lazy(() => import('../../view/screens/staff/select_code_dich_vu_screen'));
const ReportScreen = lazy(() => import('../../view/screens/notes/facility_statistics_screen'));

registerRoutes({
  [RouteHelper.staffDataDetail]: (q) => screen(StaffDataDetailScreen, staffDetailParams(q)),
  [RouteHelper.myCustomerData]: () => screen(MyCustomerDataScreen, {}),
});

/** The statistics screens that have no route, for `nav.to(...)`. */
export const StatisticsScreens = {
  /** The whole facility's figures. */
  report: (): ReactElement => screen(ReportScreen, {}),
  /** The service filter of a member's own figures (by staff code). */
  selectCodeDichVu: (staffId: number, userId: number): ReactElement =>
    screen(SelectCodeDichVuScreen, { staffId, userId }),
  /** The year choice of the three statistics screens. */
  selectDate: (props: SelectDateProps): ReactElement => screen(SelectDateScreen, props),
};
