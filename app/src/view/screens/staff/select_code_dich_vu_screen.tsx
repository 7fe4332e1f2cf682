/*
 * Offers the service list and hands the choice, with both ids, to chooseByCode, which starts the
 * by-code load for a service or clears the filter for null.
 */
import type { ReactElement } from 'react';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { CustomAppBar } from '../../base/custom_app_bar';
import { chooseByCode } from './service_sheets';
import { ServiceChoiceList } from './statistics_parts';
import './statistics.css';

/** The service filter of a member's own figures, before the my statistics screen opens. */
export default function SelectCodeDichVuScreen({ staffId, userId }: { staffId: number; userId: number }): ReactElement {
  const choose = (service: DichVuModel | null): void => {
    // Navigation starts first, and chooseByCode does not wait for its request, so the figures load
    // while the next screen opens.
    nav.offNamed(RouteHelper.myCustomerData);
    chooseByCode(service, staffId, userId);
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
