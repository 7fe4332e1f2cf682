import { type ReactElement, useState } from 'react';
import { type DayRange, payPeriods } from '../../../controller/day_range_controller';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import './statistics.css';
import './payout.css';

/** dd/MM/yyyy of a yyyy-MM-dd day. */
export const shownDay = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

const BAD_ORDER = 'Ngày kết thúc phải từ ngày bắt đầu trở đi.';
/** The longest range the service answers: a year, leap day included. */
export const MAX_RANGE_DAYS = 366;
const TOO_LONG = `Mỗi lần chỉ xem được tối đa ${MAX_RANGE_DAYS} ngày.`;

/** Days from `from` to `to`, both counted. */
const daysOf = (r: DayRange): number =>
  Math.round((Date.parse(`${r.to}T00:00:00Z`) - Date.parse(`${r.from}T00:00:00Z`)) / 86_400_000) + 1;

/** Why a range cannot be asked for, or null when it can. */
export function rangeProblem(r: DayRange): string | null {
  if (!r.from || !r.to) return null;
  if (r.to < r.from) return BAD_ORDER;
  if (daysOf(r) > MAX_RANGE_DAYS) return TOO_LONG;
  return null;
}

type Preset = keyof ReturnType<typeof payPeriods>;
const PRESETS: readonly { key: Preset; label: string }[] = [
  { key: 'month', label: 'Tháng này' },
  { key: 'firstHalf', label: 'Ngày 1–15' },
  { key: 'secondHalf', label: 'Ngày 16–cuối tháng' },
  { key: 'lastMonth', label: 'Tháng trước' },
];

const same = (a: DayRange, b: DayRange) => a.from === b.from && a.to === b.to;

/**
 * The range of days of a statistics screen: the usual pay periods around `today`, or any two
 * days. `onChoose` hears only a range the service answers; one the wrong way round or longer
 * than a year is pointed out and not asked for.
 */
export function RangePicker({
  today,
  initial,
  onChoose,
}: {
  today: string;
  initial: DayRange;
  onChoose: (range: DayRange) => void;
}): ReactElement {
  const [draft, setDraft] = useState<DayRange>(initial);
  const periods = payPeriods(today);
  const problem = rangeProblem(draft);

  const choose = (range: DayRange): void => {
    setDraft(range);
    if (range.from && range.to && rangeProblem(range) === null) onChoose(range);
  };

  return (
    <section className="payout-period" aria-label="Khoảng thời gian">
      <div className="payout-presets">
        {PRESETS.map((p) => (
          <button
            key={p.key}
            type="button"
            className={`stats-year__choice${same(periods[p.key], draft) ? ' stats-year__choice--selected' : ''}`}
            aria-pressed={same(periods[p.key], draft)}
            onClick={() => choose(periods[p.key])}
            style={{ ...robotoMedium }}
          >
            {p.label}
          </button>
        ))}
      </div>
      <div className="payout-days">
        <label className="payout-day" style={{ ...robotoRegular }}>
          Từ ngày
          <input
            type="date"
            value={draft.from}
            max={draft.to || undefined}
            onChange={(e) => choose({ ...draft, from: e.target.value })}
          />
        </label>
        <label className="payout-day" style={{ ...robotoRegular }}>
          Đến ngày
          <input
            type="date"
            value={draft.to}
            min={draft.from || undefined}
            onChange={(e) => choose({ ...draft, to: e.target.value })}
          />
        </label>
      </div>
      {problem ? (
        <p className="payout-error" role="alert" style={{ ...robotoRegular }}>
          {problem}
        </p>
      ) : null}
    </section>
  );
}
