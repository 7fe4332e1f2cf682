import { lazy, type ReactElement } from 'react';
import type { DichVuModel } from '../../data/model/response/dich_vu_model';
import type { SelectDichVuScreenProps } from '../../view/screens/notes/select_dich_vu_screen';
import { registerRoutes, screen } from '../route_helper';
import { StatisticsScreens } from './statistics_routes';

const AddDichVuScreen = lazy(() => import('../../view/screens/notes/add_dich_vu_screen'));
const DichVuListScreen = lazy(() => import('../../view/screens/notes/dich_vu_list_screen'));
const EditDichVuScreen = lazy(() => import('../../view/screens/notes/edit_dich_vu_screen'));
const SelectDichVuScreen = lazy(() => import('../../view/screens/notes/select_dich_vu_screen'));

registerRoutes({
  '/add-dich-vu': () => screen(AddDichVuScreen, {}),
});

/** The catalogue screen, to push with `nav.to(dichVuListScreen())`; it has no route of its own. */
export function dichVuListScreen(): ReactElement {
  return screen(DichVuListScreen, {});
}

/** The editing screen of one service, to push with `nav.to(editDichVuScreen(service))`. */
export function editDichVuScreen(dichVu: DichVuModel): ReactElement {
  return screen(EditDichVuScreen, { dichVu });
}

/** The statistics service chooser (`nav.to(selectDichVuScreen({ isCoSo: true, showPriceStaff: true }))`). */
export function selectDichVuScreen(props: SelectDichVuScreenProps): ReactElement {
  return screen(SelectDichVuScreen, props);
}

/** The facility statistics the chooser opens. */
export function reportScreen(): ReactElement {
  return StatisticsScreens.report();
}
