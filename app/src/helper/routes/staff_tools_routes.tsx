import { lazy, type ReactElement } from 'react';
import { registerRoutes, screen } from '../route_helper';

const AddStaffScreen = lazy(() => import('../../view/screens/staff/add_staff_screen'));
const StaffListScreen = lazy(() => import('../../view/screens/staff/staff_list_screen'));
const QRCodeScreen = lazy(() => import('../../view/screens/qrcode/qr_code_screen'));

registerRoutes({
  '/add-staff': () => screen(AddStaffScreen, {}),
});

/** The staff and tool screens that have no route, for `nav.to(...)`; each loads with its own area. */
export const StaffToolsScreens = {
  /** The facility's staff list (its caller has loaded `staffList` with "all"). */
  staffList: (): ReactElement => screen(StaffListScreen, {}),
  /** The facility's QR code, to save or share. */
  qrCode: (): ReactElement => screen(QRCodeScreen, {}),
};
