import { lazy, type ReactElement, type ReactNode, Suspense, type TouchEvent, useMemo, useRef, useState } from 'react';
import { type ShowFlag, StaffController } from '../../../controller/staff_controller';
import { ThemeController } from '../../../controller/theme_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { NgayModel, ServiceDayFigures } from '../../../data/model/response/bao_cao_model';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { dayText, isReservedService, money, plain } from './statistics_parts';
import './statistics.css';

// The chart library comes with the first chart drawn, never with the rest of the app.
const DayChart = lazy(() => import('./day_chart'));

/** How far (px) the list must be pulled down before letting go refreshes it. */
const PULL_TRIGGER = 64;

/**
 * The scrolling body of a statistics screen; pulled down from its top, it refreshes. The
 * "Tải lại" button of the period bar does the same for a mouse.
 */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }): ReactElement {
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
function PeriodBar({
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

/** A total that opens a list (or the quantity and minutes) under it when tapped. */
function TotalCard({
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
interface TotalText {
  text: string;
  rows: readonly string[];
}

/** The year's total above the month's, each opening and closing on its own display flag. */
function YearMonthTotals({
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
function ReservedTotals({ year, month }: { year: string; month: string }): ReactElement {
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
function serviceRows(lines: readonly DichVuModel[] | null): string[] {
  return (lines ?? []).map((d) => `${d.name ?? ''} - ${money(d.price)}`);
}

/** The quantity and minutes under a one-service total, each as its display switch allows. */
function amountRows(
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
function DayCard({ title, text, onDetail }: { title: string; text: string; onDetail?: () => void }): ReactElement {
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
function DayList({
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
function MonthDays({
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

/** The days of the chosen service; `text` words a day's totals as its screen says them. */
function ServiceDayList({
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
function serviceDayTitle(day: NgayModel, reserved: boolean, showQuantity: boolean, showMinutes: boolean): string {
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
function MonthChart({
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

/** What a statistics screen says; each screen words its figures in its own way. */
export interface StatisticsWords {
  /** A reserved service's year and month sums. */
  reservedYear: string;
  reservedMonth: string;
  /** The heading above the chosen service's totals. */
  serviceHeading: string;
  /** The chosen service's year and month totals. */
  serviceYear: string;
  serviceMonth: string;
  /** One day of the chosen service. */
  serviceDay: (f: ServiceDayFigures) => string;
  /** All services' year and month totals. */
  allYear: string;
  allMonth: string;
  /** One day of all services. */
  allDay: (day: NgayModel) => string;
}

/**
 * The one layout of the three statistics screens (a facility's, one member's, a staff code's):
 * the period, the screen's own tools, the chart, the chosen service's totals and days, or all
 * services' totals and days. The screens give the words and what a tap does.
 */
export function StatisticsLayout({
  onRefresh,
  onMonthChanged,
  onYear,
  tools,
  serviceFlags,
  allFlags,
  words,
  onDetail,
  beforeDays,
}: {
  /** The pull on the list and the "Tải lại" button. */
  onRefresh: () => void;
  /** Runs once the month drop-down has set the chosen month. */
  onMonthChanged: () => void;
  onYear: () => void;
  /** Between the period and the chart: the service filter and what else the screen offers. */
  tools: ReactNode;
  /** The display flags of the chosen service's year and month totals, and of all services'. */
  serviceFlags: readonly [ShowFlag, ShowFlag];
  allFlags: readonly [ShowFlag, ShowFlag];
  words: StatisticsWords;
  /** "Xem chi tiết" of one day of the chosen service. */
  onDetail: (entries: DichVuModel[], service: DichVuModel) => void;
  /** Above all services' days (the facility's transfers). */
  beforeDays?: ReactNode;
}): ReactElement {
  const staff = useController(StaffController);
  // The service filter; null shows all services.
  const service = useController(UserController).selectDichVu;
  const theme = useController(ThemeController);
  const showQuantity = theme.hienSoLuong;
  const showMinutes = theme.hienSoPhut;
  const serviceId = service?.id ?? null;
  const reserved = isReservedService(service);
  const month = staff.monthSelect;
  const year = staff.yearSelect;
  const monthTotal = staff.serviceMonthTotal;
  const yearTotal = staff.serviceYearTotal;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className="stats-column">
        <PeriodBar
          staff={staff}
          onMonth={(value) => {
            staff.setMonthSelect(value);
            onMonthChanged();
          }}
          onYear={onYear}
          onRefresh={onRefresh}
        />
        {tools}
        <MonthChart
          days={serviceId === null ? staff.reportDays : staff.serviceDays}
          oneService={serviceId !== null}
          month={month}
          year={year}
        />

        {serviceId !== null && monthTotal ? (
          reserved ? (
            <ReservedTotals year={words.reservedYear} month={words.reservedMonth} />
          ) : (
            <>
              <p className="stats-card__heading" style={{ ...robotoBold }}>
                {words.serviceHeading}
              </p>
              <YearMonthTotals
                staff={staff}
                flags={serviceFlags}
                year={{ text: words.serviceYear, rows: amountRows(yearTotal, showQuantity, showMinutes) }}
                month={{ text: words.serviceMonth, rows: amountRows(monthTotal, showQuantity, showMinutes) }}
              />
            </>
          )
        ) : null}

        {service !== null && serviceId !== null ? (
          <ServiceDayList
            days={staff.serviceDays}
            reserved={reserved}
            showQuantity={showQuantity}
            showMinutes={showMinutes}
            text={words.serviceDay}
            onDetail={(entries) => onDetail(entries, service)}
          />
        ) : null}

        {serviceId === null && staff.reportMonthAll ? (
          <YearMonthTotals
            staff={staff}
            flags={allFlags}
            year={{ text: words.allYear, rows: serviceRows(staff.reportYearServices) }}
            month={{ text: words.allMonth, rows: serviceRows(staff.reportMonthServices) }}
          />
        ) : null}

        {serviceId === null ? beforeDays : null}

        {serviceId === null ? <MonthDays days={staff.reportDays} text={words.allDay} /> : null}
      </div>
    </PullToRefresh>
  );
}
