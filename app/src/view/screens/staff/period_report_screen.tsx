/*
 * Sets out a report on a range of days as a column of cards: the period's figures, their change
 * against two earlier periods, money in and out, the busiest times, and the split by service and
 * by day. PeriodReportController holds the report and does the loading, first through open with an
 * optional staff id and then through setRange for each choice in RangePicker. Report turns the
 * model into label and value lines, and Card draws them; the code here formats and cuts lists but
 * computes no totals. The formatting helpers keep the cards alike in how they write money, counts
 * and dates.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { payPeriods } from '../../../controller/day_range_controller';
import { PeriodReportController } from '../../../controller/period_report_controller';
import { useController } from '../../../controller/use_controller';
import type {
  FigureChange,
  PeriodChanges,
  PeriodFigures,
  PeriodReportModel,
  WorkLine,
} from '../../../data/model/response/period_report_model';
import type { PeriodReportProps } from '../../../helper/routes/statistics_routes';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { RangePicker, shownDay } from './range_picker';
import { money } from './statistics_parts';
import './statistics.css';
import './payout.css';

/**
 * Indexed by the weekday's key, where 1 is Monday and 7 is Sunday, so key 3 gives "Thứ Tư". The
 * empty first entry only fills index 0.
 */
const WEEKDAYS = ['', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ nhật'];
/** How many of the busiest weekdays and hours are shown. */
const BUSIEST = 3;

/**
 * Two digits for the hours of the day: 7 becomes "07", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const span = (f: PeriodFigures) => `${shownDay(f.from)} – ${shownDay(f.to)}`;

/** "+340,001.50 đ (+113.3%)"; the percentage is left out where the other period had nothing. */
function changeText(c: FigureChange, asMoney: boolean): string {
  // Only a rise needs a sign put in front; a difference of zero gets none, and a negative number
  // brings its own minus.
  const sign = c.difference > 0 ? '+' : '';
  const amount = asMoney ? money(c.difference) : String(c.difference);
  // Null is kept apart from 0, which does print as "(0%)". As counts, a difference of 5 at 25
  // percent gives "+5 (+25%)", one of -3 at -12.5 percent gives "-3 (-12.5%)", and a difference of
  // 5 with null gives just "+5".
  const pct = c.percent === null ? '' : ` (${c.percent > 0 ? '+' : ''}${c.percent}%)`;
  return `${sign}${amount}${pct}`;
}

/**
 * The third part is optional and marks a line to be set in bold, as for a total.
 */
type Line = [label: string, value: string, strong?: boolean];

/**
 * The common frame for the report's blocks. Line labels double as React keys, so they have to
 * differ within one card.
 */
function Card({
  title,
  lines,
  label,
  stacked = false,
}: {
  title: string;
  lines: Line[];
  /**
   * The name read out by screen readers, which is the title when left out. Comparison sets it to
   * keep the dates in its heading out of that name.
   */
  label?: string;
  /** Each value under its label, for values too long to share a line with it. */
  stacked?: boolean;
}): ReactElement {
  return (
    <section className="stats-card payout-card" aria-label={label ?? title}>
      <h2 className="payout-card__name" style={{ ...robotoBold }}>
        {title}
      </h2>
      <dl className={`payout-figures${stacked ? ' payout-figures--stacked' : ''}`}>
        {lines.map(([name, value, strong]) => (
          <div key={name} className={`payout-figures__line${strong ? ' payout-figures__line--pay' : ''}`}>
            <dt style={{ ...(strong ? robotoBold : robotoRegular) }}>{name}</dt>
            <dd style={{ ...(strong ? robotoBold : robotoMedium) }}>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** One earlier period: its own figures and how far the chosen range is from them. */
function Comparison({ title, base, c }: { title: string; base: PeriodFigures; c: PeriodChanges }): ReactElement {
  // The base holds the earlier period's own values, and c the ready-made changes from it to the
  // chosen range. The flag on each line tells money from counts: 12 earlier entries with a
  // difference of 3 at 25 percent read "12 · chênh lệch +3 (+25%)".
  return (
    <Card
      title={`${title} (${span(base)})`}
      label={title}
      stacked
      lines={[
        ['Doanh thu', `${money(base.revenue)} · chênh lệch ${changeText(c.revenue, true)}`],
        ['Tiền nhân viên', `${money(base.staffShare)} · chênh lệch ${changeText(c.staffShare, true)}`],
        ['Số lượt', `${base.entries} · chênh lệch ${changeText(c.entries, false)}`],
        ['Trung bình mỗi lượt', `${money(base.average)} · chênh lệch ${changeText(c.average, true)}`],
      ]}
    />
  );
}

/**
 * Gives weekdays, hours, services and days the same wording, so their cards can be compared line
 * by line.
 */
const workText = (w: WorkLine) => `${money(w.revenue)} · ${w.entries} lượt`;

function Report({ r }: { r: PeriodReportModel }): ReactElement {
  const now = r.current;
  // Nothing is sorted here: the weekday and hour cards take the first three lines as they come, so
  // both lists must arrive with the busiest first. The end of an hour wraps at midnight: key 23
  // gives "23:00–00:00", since 24 % 24 is 0. Empty weekday, hour and service lists drop their
  // card, while an empty list of days puts the no-data text in its place.
  return (
    <>
      <Card
        title="Kỳ này"
        lines={[
          ['Doanh thu', money(now.revenue)],
          ['Tiền nhân viên', money(now.staffShare)],
          ['Số lượt', String(now.entries)],
          ['Trung bình mỗi lượt', money(now.average)],
        ]}
      />
      <Comparison title="So với kỳ trước" base={r.previous} c={r.vsPrevious} />
      <Comparison title="So với cùng kỳ năm trước" base={r.lastYear} c={r.vsLastYear} />
      <Card
        title="Thu chi"
        lines={[
          ['Doanh thu', money(now.revenue)],
          ['Tiền chi', money(now.spent)],
          ['Còn lại sau tiền chi', money(now.net), true],
          ['Tiền típ (riêng)', money(now.tips)],
          ['Tiền ăn (riêng)', money(now.meals)],
        ]}
      />
      <Card
        title="Tiền vào từ đâu"
        lines={[
          ['Chuyển khoản (đã khớp)', money(r.channels.transfer)],
          ['Thẻ trả trước', money(r.channels.cards)],
          ['Cách khác', money(r.channels.other)],
          ['Tổng doanh thu', money(r.channels.total), true],
        ]}
      />
      {r.weekdays.length > 0 ? (
        <Card
          title="Ngày đông khách nhất"
          lines={r.weekdays.slice(0, BUSIEST).map((w): Line => [WEEKDAYS[w.key] ?? '', workText(w)])}
        />
      ) : null}
      {r.hours.length > 0 ? (
        <Card
          title="Giờ đông khách nhất"
          lines={r.hours
            .slice(0, BUSIEST)
            .map((h): Line => [`${pad(h.key)}:00–${pad((h.key + 1) % 24)}:00`, workText(h)])}
        />
      ) : null}
      {r.services.length > 0 ? (
        <Card title="Theo dịch vụ" lines={r.services.map((s): Line => [s.label, workText(s)])} />
      ) : null}
      {r.days.length > 0 ? (
        <Card title="Theo ngày" lines={r.days.map((d): Line => [shownDay(d.label), workText(d)])} />
      ) : (
        <p className="stats-empty" style={{ ...robotoMedium }}>
          Không có dữ liệu trong khoảng này
        </p>
      )}
    </>
  );
}

/** Any range of days, the whole facility's or one member's, beside the period before it and a year earlier. */
export default function PeriodReportScreen({ staffId, name }: PeriodReportProps): ReactElement {
  const period = useController(PeriodReportController);
  // Fixed at the first render, so the picker's starting range does not move if the date changes
  // while the screen is open.
  const [month] = useState(() => payPeriods(period.today()).month);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens on the current month, once
  useEffect(() => {
    // A missing staffId becomes null, which stands for the whole facility. With the empty
    // dependency list, a different staffId passed to a mounted screen would not load its report.
    void period.open(staffId ?? null);
  }, []);

  const r = period.report;
  // The large spinner shows only while there is no report at all. When one is held during a later
  // load it stays in view with a small spinner, under the dates it was made for.
  return (
    <div className="page">
      <CustomAppBar title="Thống kê theo khoảng ngày" />
      <div className="stats-scroll">
        <div className="stats-column">
          {name ? (
            <p className="payout-range" style={{ ...robotoBold }}>
              {`Nhân viên: ${name}`}
            </p>
          ) : null}
          <RangePicker today={period.today()} initial={month} onChoose={(range) => void period.setRange(range)} />
          {r === null ? (
            <div className="payout-loading">
              <CircularProgress />
            </div>
          ) : (
            <>
              <p className="payout-range" style={{ ...robotoMedium }} aria-live="polite">
                {`Từ ${shownDay(r.from)} đến ${shownDay(r.to)}`}
                {period.isLoading ? <CircularProgress size={18} /> : null}
              </p>
              <Report r={r} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
