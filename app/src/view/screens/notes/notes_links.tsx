import type { ReactElement } from 'react';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { dichVuListScreen, selectDichVuScreen } from '../../../helper/routes/service_book_routes';
import { StaffToolsScreens } from '../../../helper/routes/staff_tools_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';

/** What the notes screens open outside their own area. */
export const NotesScreens = {
  calculator: (): ReactElement => NotesAreaScreens.calculator(),
  qrCode: (): ReactElement => StaffToolsScreens.qrCode(),
  staffList: (): ReactElement => StaffToolsScreens.staffList(),
  dichVuList: (): ReactElement => dichVuListScreen(),
  /** The service chooser of the whole facility's statistics. */
  selectDichVuCoSo: (): ReactElement => selectDichVuScreen({ isCoSo: true, showPriceStaff: true }),
  /** The service chooser of one staff member's statistics (an individual's own). */
  selectDichVuNhanVien: (name: string | null, id: string | null): ReactElement =>
    selectDichVuScreen({ isCoSo: false, showPriceStaff: false, name, id }),
  /** The service filter of what a facility recorded for this account's staff code. */
  selectCodeDichVu: (staffId: number, userId: number): ReactElement =>
    StatisticsScreens.selectCodeDichVu(staffId, userId),
  /** The facility's pay-out sheet. */
  payout: (): ReactElement => StatisticsScreens.payout(),
  customers: (): ReactElement => CustomerScreens.customers(),
  treatmentCards: (): ReactElement => CustomerScreens.treatmentCards(),
};
