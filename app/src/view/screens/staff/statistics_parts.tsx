import { lazy, type ReactElement, type ReactNode, Suspense, type TouchEvent, useMemo, useRef, useState } from 'react';
import type { ShowFlag, StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { NgayModel, ServiceDayFigures } from '../../../data/model/response/bao_cao_model';
import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { DateConverter } from '../../../helper/date_converter';
import { realText } from '../../../helper/number_text';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import './statistics.css';

// The chart library comes with the first chart drawn, never with the rest of the app.
const DayChart = lazy(() => import('./day_chart'));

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

/** How far (px) the list must be pulled down before letting go refreshes it. */
const PULL_TRIGGER = 64;

/**
 * The scrolling body of a statistics screen; pulled down from its top, it refreshes. The
 * "Tải lại" button of the period bar does the same for a mouse.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onStart = (e: TouchEvent<HTMLDivElement>): void => {
    startY.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onMove = (e: TouchEvent<HTMLDivElement>): void => {
    const y = e.touches[0]?.clientY;
    if (startY.current === null || y === undefined) return;
    // Half the finger's way, as pull gestures usually feel.
    setPull(Math.max(0, Math.min(PULL_TRIGGER * 1.25, (y - startY.current) / 2)));
  };
  const onEnd = (): void => {
    if (pull >= PULL_TRIGGER) onRefresh();
    startY.current = null;
    setPull(0);
  };
  return (
    <div
      ref={box}
      className="stats-scroll"
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
    >
      <div className="stats-pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 ? (pull >= PULL_TRIGGER ? 'Thả để tải lại' : 'Kéo xuống để tải lại') : null}
      </div>
      {children}
    </div>
  );
}

/** The month drop-down and the year with its arrow. */
export function PeriodBar({
  staff,
  onMonth,
  onYear,
  onRefresh,
}: {
  staff: StaffController;
  onMonth: (value: string) => void;
  onYear: () => void;
  onRefresh: () => void;
}): ReactElement {
  return (
    <div className="stats-period">
      <select
        className="stats-period__month"
        aria-label="Chọn tháng"
        value={staff.monthSelect}
        onChange={(e) => onMonth(e.currentTarget.value)}
        style={{ ...robotoMedium }}
      >
        {staff.monthList.map((m) => (
          <option key={m.value} value={m.value}>
            {m.label}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="stats-period__year"
        aria-label="Chọn năm"
        onClick={onYear}
        style={{ ...robotoMedium }}
      >
        <span>{staff.yearSelect}</span>
        <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      <button type="button" className="stats-period__refresh" aria-label="Tải lại" title="Tải lại" onClick={onRefresh}>
        <svg width={22} height={22} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
        </svg>
      </button>
    </div>
  );
}

/** The way to the service filter: the chosen service's name, or "Xem theo dịch vụ". */
export function ServiceButton({ service, onTap }: { service: DichVuModel | null; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="stats-service-button" onClick={onTap} style={{ ...robotoBold }}>
      {service?.name ?? 'Xem theo dịch vụ'}
    </button>
  );
}

/** A total that opens a list (or the quantity and minutes) under it when tapped. */
export function TotalCard({
  text,
  open,
  onToggle,
  rows,
}: {
  text: string;
  open: boolean;
  onToggle: () => void;
  rows: readonly string[];
}): ReactElement {
  return (
    <div className="stats-card">
      <button
        type="button"
        className="stats-card__total"
        aria-expanded={open}
        onClick={onToggle}
        style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
      >
        {text}
      </button>
      {open && rows.length > 0 ? (
        <ul className="stats-card__rows">
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are texts in a fixed order; two may read alike
            <li key={i} style={{ ...robotoRegular }}>
              {row}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** A total's words and the rows it opens onto. */
export interface TotalText {
  text: string;
  rows: readonly string[];
}

/** The year's total above the month's, each opening and closing on its own display flag. */
export function YearMonthTotals({
  staff,
  flags: [yearFlag, monthFlag],
  year,
  month,
}: {
  staff: StaffController;
  flags: readonly [ShowFlag, ShowFlag];
  year: TotalText;
  month: TotalText;
}): ReactElement {
  return (
    <>
      <TotalCard
        text={year.text}
        open={staff[yearFlag]}
        onToggle={() => staff.setShow(yearFlag, !staff[yearFlag])}
        rows={year.rows}
      />
      <TotalCard
        text={month.text}
        open={staff[monthFlag]}
        onToggle={() => staff.setShow(monthFlag, !staff[monthFlag])}
        rows={month.rows}
      />
    </>
  );
}

/** A reserved service's year and month sums: plain lines, nothing to open. */
export function ReservedTotals({ year, month }: { year: string; month: string }): ReactElement {
  return (
    <div className="stats-card">
      <p className="stats-card__line" style={{ ...robotoMedium }}>
        {year}
      </p>
      <p className="stats-card__line" style={{ ...robotoMedium }}>
        {month}
      </p>
    </div>
  );
}

/** The month or year rows of the all-services cards: name + " - " + money. */
export function serviceRows(lines: readonly DichVuModel[] | null): string[] {
  return (lines ?? []).map((d) => `${d.name ?? ''} - ${money(d.price)}`);
}

/** The quantity and minutes under a one-service total, each as its display switch allows. */
export function amountRows(
  total: { soLan: number | null; soGio: number | null } | null,
  showQuantity: boolean,
  showMinutes: boolean,
): string[] {
  const rows: string[] = [];
  if (showQuantity) rows.push(`Số lượng: ${plain(total?.soLan)}`);
  if (showMinutes) rows.push(`Số giờ: ${plain(total?.soGio)} Phút`);
  return rows;
}

/** One day of a list: its first line, its figures, and the way to its entries. */
export function DayCard({
  title,
  text,
  onDetail,
}: {
  title: string;
  text: string;
  onDetail?: () => void;
}): ReactElement {
  return (
    <li className="stats-card stats-day">
      <p className="stats-day__title" style={{ ...robotoBold }}>
        {title}
      </p>
      <p className="stats-day__text" style={{ ...robotoRegular }}>
        {text}
      </p>
      {onDetail ? (
        <button type="button" className="stats-day__detail" onClick={onDetail} style={{ ...robotoMedium }}>
          Xem chi tiết
        </button>
      ) : null}
    </li>
  );
}

/** "Chưa có dữ liệu" while a day list was never loaded, nothing when it is empty, else the cards. */
export function DayList({
  days,
  label,
  children,
}: {
  days: readonly NgayModel[] | null;
  label: string;
  children: (days: readonly NgayModel[]) => ReactElement[];
}): ReactElement | null {
  if (days === null) {
    return (
      <p className="stats-empty" style={{ ...robotoRegular }}>
        Chưa có dữ liệu
      </p>
    );
  }
  if (days.length === 0) return null;
  return (
    <ul className="stats-days" aria-label={label}>
      {children(days)}
    </ul>
  );
}

/** The month's days that took any money, each worded by `text`. */
export function MonthDays({
  days,
  text,
}: {
  days: readonly NgayModel[] | null;
  text: (day: NgayModel) => string;
}): ReactElement | null {
  return (
    <DayList days={days} label="Các ngày trong tháng">
      {(list) =>
        list
          .filter((day) => day.allServices().revenue > 0)
          .map((day, i) => <DayCard key={day.date ?? `d${i}`} title={`Ngày: ${dayText(day)}`} text={text(day)} />)
      }
    </DayList>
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

/** The days of the chosen service; `text` words a day's totals as its screen says them. */
export function ServiceDayList({
  days,
  reserved,
  showQuantity,
  showMinutes,
  text,
  onDetail,
}: {
  days: readonly NgayModel[] | null;
  reserved: boolean;
  showQuantity: boolean;
  showMinutes: boolean;
  text: (f: ServiceDayFigures) => string;
  onDetail: (entries: DichVuModel[]) => void;
}): ReactElement | null {
  return (
    <DayList days={days} label="Các ngày của dịch vụ">
      {(list) =>
        list.map((day, i) => {
          const entries = day.data ?? [];
          return (
            <DayCard
              key={day.date ?? `d${i}`}
              title={serviceDayTitle(day, reserved, showQuantity, showMinutes)}
              text={text(day.oneService())}
              onDetail={entries.length > 0 ? () => onDetail(entries) : undefined}
            />
          );
        })
      }
    </DayList>
  );
}

/** The first line of a one-service day: the date, with the quantity and minutes as the switches allow. */
export function serviceDayTitle(
  day: NgayModel,
  reserved: boolean,
  showQuantity: boolean,
  showMinutes: boolean,
): string {
  const date = `Ngày: ${dayText(day)}`;
  if (reserved) return date;
  const f = day.oneService();
  const quantity = showQuantity ? `- Số lượng: ${plain(f.quantity)}` : '';
  const minutes = showMinutes ? `- Số giờ: ${plain(f.minutes)} Phút` : '';
  return `${date} ${quantity} ${minutes}`;
}

function daysInMonth(month: string, year: string): number | null {
  const m = Number(month);
  const y = Number(year);
  if (!Number.isInteger(m) || m < 1 || m > 12 || !/^\d{4}$/.test(year)) return null;
  return new Date(y, m, 0).getDate();
}

/** The day of the month (1..31) of a statistics day, or null when its date is not readable. */
function dayOfMonth(day: NgayModel): number | null {
  const m = /^\d{4}-\d{2}-(\d{2})/.exec(day.date ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * The bar chart of each day's revenue of the chosen month, over the days the view shows:
 * all services (reserved lines left out) or the chosen service.
 */
export function MonthChart({
  days,
  oneService,
  month,
  year,
}: {
  days: readonly NgayModel[] | null;
  oneService: boolean;
  month: string;
  year: string;
}): ReactElement | null {
  const revenue = useMemo(() => {
    if (!days || days.length === 0) return null;
    const length = daysInMonth(month, year) ?? Math.max(28, ...days.map((d) => dayOfMonth(d) ?? 0));
    const bars = new Array<number>(length).fill(0);
    for (const d of days) {
      const n = dayOfMonth(d);
      if (n === null || n < 1 || n > length) continue;
      bars[n - 1] = (bars[n - 1] ?? 0) + (oneService ? d.oneService().revenue : d.allServices().revenue);
    }
    return bars.some((v) => v > 0) ? bars : null;
  }, [days, oneService, month, year]);
  if (!revenue) return null;
  return (
    <Suspense fallback={<div className="stats-chart" />}>
      <DayChart revenue={revenue} label={`Biểu đồ doanh thu từng ngày của tháng ${month}/${year}`} />
    </Suspense>
  );
}

/**
 * The entries of a service filter: "Ghi chú khác" (which opens "Tổng doanh thu" and the reserved
 * services), then the catalogue. `onChoose` gets the service, or null for "Tổng doanh thu".
 */
export function ServiceChoiceList({ onChoose }: { onChoose: (service: DichVuModel | null) => void }): ReactElement {
  const user = useController(UserController);
  const selectedId = user.selectDichVu?.id ?? null;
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
    </ul>
  );
}

export function isReservedService(service: DichVuModel | null): boolean {
  return DichVuModel.isReservedId(service?.id);
}
