import type { ReactElement } from 'react';
import type { DichVuModel } from '../../data/model/response/dich_vu_model';
import { ScreenSlot } from '../lazy_screen';
import { registerRoutes } from '../route_helper';
import { StatisticsScreens } from './statistics_routes';

export interface SelectDichVuScreenProps {
  /** The whole facility's figures when true, one member's when false. */
  isCoSo: boolean;
  /** The member's name and id (as text), for one member's figures. */
  name?: string | null;
  id?: string | null;
  /** Passed on to the member's figures: whether their sentences carry the staff share. */
  showPriceStaff: boolean;
}

/** The service catalogue's screens; the screen table (routes/index.ts) fills them. */
export const ServiceBookSlots = {
  addDichVu: new ScreenSlot<object>('addDichVu'),
  dichVuList: new ScreenSlot<object>('dichVuList'),
  editDichVu: new ScreenSlot<{ dichVu: DichVuModel }>('editDichVu'),
  selectDichVu: new ScreenSlot<SelectDichVuScreenProps>('selectDichVu'),
};

registerRoutes({
  '/add-dich-vu': () => ServiceBookSlots.addDichVu.show({}),
});

/** The catalogue screen, to push with `nav.to(dichVuListScreen())`; it has no route of its own. */
export function dichVuListScreen(): ReactElement {
  return ServiceBookSlots.dichVuList.show({});
}

/** The editing screen of one service, to push with `nav.to(editDichVuScreen(service))`. */
export function editDichVuScreen(dichVu: DichVuModel): ReactElement {
  return ServiceBookSlots.editDichVu.show({ dichVu });
}

/** The statistics service chooser (`nav.to(selectDichVuScreen({ isCoSo: true, showPriceStaff: true }))`). */
export function selectDichVuScreen(props: SelectDichVuScreenProps): ReactElement {
  return ServiceBookSlots.selectDichVu.show(props);
}

/** The facility statistics the chooser opens. */
export function reportScreen(): ReactElement {
  return StatisticsScreens.report();
}
