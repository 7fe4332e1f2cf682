/*
 * Shows the list of services and turns one choice into two steps: navigation first, then a new
 * filter on the shared UserController. The isCoSo flag decides whether the user lands on the
 * report screen or on the detail route of one staff member. The filter call is not awaited, so
 * navigation does not wait for its figures.
 */
import type { ReactElement } from 'react';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import type { SelectDichVuScreenProps } from '../../../helper/routes/service_book_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { ServiceChoiceList } from '../staff/statistics_parts';
import '../staff/statistics.css';

/** Picks one service, or all of them, and then opens the figures it filters. */
export default function SelectDichVuScreen({
  isCoSo,
  name,
  id,
  showPriceStaff,
}: SelectDichVuScreenProps): ReactElement {
  const choose = (service: DichVuModel | null): void => {
    if (isCoSo) {
      nav.off(StatisticsScreens.report());
    } else {
      // A missing or non-numeric id parses to NaN and reaches the route as null, while "12"
      // becomes 12. The filter call below takes the raw text instead.
      const staffId = Number.parseInt(id ?? '', 10);
      nav.offNamed(
        RouteHelper.getStaffDataDetailRoute(Number.isNaN(staffId) ? null : staffId, name ?? null, showPriceStaff),
      );
    }
    // A service loads its figures now; "Tổng doanh thu" (null) clears the filter.
    void Get.find(UserController).setSelectDichVu(service, !isCoSo, service ? (id ?? '0') : '0');
  };
  return (
    <div className="page">
      <CustomAppBar title="Chọn dịch vụ" />
      <div className="stats-scroll">
        <ServiceChoiceList onChoose={choose} />
      </div>
    </div>
  );
}
