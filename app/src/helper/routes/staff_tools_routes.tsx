import type { ReactElement } from 'react';
import { ScreenSlot } from '../lazy_screen';
import { registerRoutes } from '../route_helper';

/** The staff and tool screens; the screen table (routes/index.ts) fills them. */
export const StaffToolsSlots = {
  addStaff: new ScreenSlot<object>('addStaff'),
  staffList: new ScreenSlot<object>('staffList'),
  qrCode: new ScreenSlot<object>('qrCode'),
};

registerRoutes({
  '/add-staff': () => StaffToolsSlots.addStaff.show({}),
});

/** The staff and tool screens that have no route, for `nav.to(...)`; each loads with its own area. */
export const StaffToolsScreens = {
  /** The facility's staff list (its caller has loaded `staffList` with "all"). */
  staffList: (): ReactElement => StaffToolsSlots.staffList.show({}),
  /** The facility's QR code, to save or share. */
  qrCode: (): ReactElement => StaffToolsSlots.qrCode.show({}),
};
