import type { ReactElement } from 'react';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { robotoMedium } from '../../../util/styles';
import { BackArrowIcon } from '../../base/icons';
import { ServiceChoiceList } from './statistics_parts';

function SheetFrame({ children }: { children: ReactElement }): ReactElement {
  return (
    <div className="stats-sheet">
      <button type="button" className="stats-sheet__back" onClick={() => nav.back()} style={{ ...robotoMedium }}>
        <BackArrowIcon size={18} /> Quay lại
      </button>
      {children}
    </div>
  );
}

/**
 * The service filter of the facility and staff statistics. Choosing a service loads its figures
 * (the facility's when `isCoSo`, else the member's); "Tổng doanh thu" only clears the filter.
 */
export function ReportDichVuSheet({ isCoSo, staffId }: { isCoSo: boolean; staffId?: string }): ReactElement {
  const choose = (service: DichVuModel | null): void => {
    nav.back();
    void Get.find(UserController).setSelectDichVu(service, !isCoSo, staffId ?? '0');
  };
  return (
    <SheetFrame>
      <ServiceChoiceList onChoose={choose} />
    </SheetFrame>
  );
}

/** The service filter of a member's own statistics, found by staff code. */
export function CodeDichVuSheet({ staffId, userId }: { staffId: number; userId: number }): ReactElement {
  const choose = (service: DichVuModel | null): void => {
    nav.back();
    chooseByCode(service, staffId, userId);
  };
  return (
    <SheetFrame>
      <ServiceChoiceList onChoose={choose} />
    </SheetFrame>
  );
}

/** A service loads its by-code figures; "Tổng doanh thu" clears the filter and loads nothing. */
export function chooseByCode(service: DichVuModel | null, staffId: number, userId: number): void {
  const user = Get.find(UserController);
  if (service) void user.setSelectDichVuByCode(service, staffId, userId);
  else void user.setSelectDichVu(null);
}

export function openReportDichVuSheet(isCoSo: boolean, staffId?: string): void {
  void nav.showBottomSheet(<ReportDichVuSheet isCoSo={isCoSo} staffId={staffId} />);
}

export function openCodeDichVuSheet(staffId: number, userId: number): void {
  void nav.showBottomSheet(<CodeDichVuSheet staffId={staffId} userId={userId} />);
}
