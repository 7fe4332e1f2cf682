import type { ReactElement } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { NgayModel } from '../../../data/model/response/bao_cao_model';
import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { DateConverter } from '../../../helper/date_converter';
import { realText } from '../../../helper/number_text';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium } from '../../../util/styles';
import './statistics.css';

/** A money figure; an absent one counts as 0. */
export function money(amount: number | null | undefined): string {
  return PriceConverter.convertPrice(amount ?? 0);
}

/** A quantity or minutes, always with a fractional part (2 gives "2.0"). */
export function plain(value: number | null | undefined): string {
  return realText(value ?? 0);
}

/** A day of the statistics as dd-MM-yyyy; a date the service wrote otherwise is shown as it came. */
export function dayText(day: NgayModel): string {
  const date = day.date ?? '';
  try {
    return DateConverter.dateStringToDate(date);
  } catch {
    return date;
  }
}

/** The way to the service filter: the chosen service's name, or "Xem theo dịch vụ". */
export function ServiceButton({ service, onTap }: { service: DichVuModel | null; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="stats-service-button" onClick={onTap} style={{ ...robotoBold }}>
      {service?.name ?? 'Xem theo dịch vụ'}
    </button>
  );
}

/** The month's file and the range report, beside the service filter where the screen offers them. */
export function ExportAndPeriodButtons({
  onExport,
  onPeriod,
}: {
  onExport: () => void;
  onPeriod: () => void;
}): ReactElement {
  return (
    <>
      <button type="button" className="stats-service-button" onClick={onExport} style={{ ...robotoBold }}>
        Xuất Excel
      </button>
      <button type="button" className="stats-service-button" onClick={onPeriod} style={{ ...robotoBold }}>
        Theo khoảng ngày
      </button>
    </>
  );
}

/**
 * The all-services text of one day: each line's name and money, then the day's sums; `gap` stands
 * between the revenue and the staff pay (which some views leave out).
 */
export function allServicesDayText(
  day: NgayModel,
  separator: ',' | ', ',
  withStaffPay: boolean,
  gap: '' | ' ' = '',
): string {
  const f = day.allServices();
  let text = '';
  for (const d of f.lines) text += `${d.name ?? ''}${separator}${money(d.price)},`;
  text += `tổng doanh thu trong ngày là, ${money(f.revenue)}${gap}`;
  if (withStaffPay) text += `, Tổng số tiền nhân viên nhận được trong ngày là, ${money(f.staffPay)}`;
  return text;
}

/**
 * The entries of a service filter: "Ghi chú khác" (which opens "Tổng doanh thu" and the reserved
 * services), then the catalogue. `onChoose` gets the service, or null for "Tổng doanh thu".
 */
export function ServiceChoiceList({ onChoose }: { onChoose: (service: DichVuModel | null) => void }): ReactElement {
  const user = useController(UserController);
  const staff = useController(StaffController);
  const selectedId = user.selectDichVu?.id ?? null;
  // Services deleted from the catalogue keep their figures for the year; they stay choosable here.
  const inCatalogue = new Set((user.allDichVuList ?? []).map((d) => d.id));
  const gone = (staff.reportYearServices ?? []).filter((d) => d.id !== null && !inCatalogue.has(d.id));
  const row = (key: string, label: string, selected: boolean, onTap: () => void): ReactElement => (
    <li key={key}>
      <button
        type="button"
        className={`stats-choice${selected ? ' stats-choice--selected' : ''}`}
        aria-pressed={selected}
        onClick={onTap}
        style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
      >
        {label}
      </button>
    </li>
  );
  const serviceRow = (d: DichVuModel, i: number): ReactElement =>
    row(`s${d.id ?? `i${i}`}`, d.name ?? '', d.id !== null && d.id === selectedId, () => onChoose(d));
  return (
    <ul className="stats-choices" aria-label="Dịch vụ">
      {row('other', 'Ghi chú khác', user.showOtherServices, () => user.setShowOtherServices(!user.showOtherServices))}
      {user.showOtherServices ? (
        <>
          {row('all', 'Tổng doanh thu', false, () => onChoose(null))}
          {user.otherServices.map(serviceRow)}
        </>
      ) : null}
      {(user.allDichVuList ?? []).map(serviceRow)}
      {gone.map((d) => row(`g${d.id}`, `${d.name ?? ''} (đã xoá)`, d.id === selectedId, () => onChoose(d)))}
    </ul>
  );
}

export function isReservedService(service: DichVuModel | null): boolean {
  return DichVuModel.isReservedId(service?.id);
}
