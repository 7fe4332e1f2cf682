import { type ReactElement, useEffect, useRef, useState } from 'react';
import { type DayRange, PayoutController, payPeriods } from '../../../controller/payout_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { PayoutFigures } from '../../../data/model/response/payout_model';
import { nav } from '../../../helper/navigator';
import { selectDichVuScreen } from '../../../helper/routes/service_book_routes';
import { Get } from '../../../helper/service_registry';
import { Platform } from '../../../platform/platform';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NoDataScreen } from '../../base/no_data_screen';
import { money } from './statistics_parts';
import './statistics.css';
import './payout.css';

/** dd/MM/yyyy of a yyyy-MM-dd day. */
const shown = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

const BAD_ORDER = 'Ngày kết thúc phải từ ngày bắt đầu trở đi.';

type Preset = keyof ReturnType<typeof payPeriods>;
const PRESETS: readonly { key: Preset; label: string }[] = [
  { key: 'month', label: 'Tháng này' },
  { key: 'firstHalf', label: 'Ngày 1–15' },
  { key: 'secondHalf', label: 'Ngày 16–cuối tháng' },
  { key: 'lastMonth', label: 'Tháng trước' },
];

const same = (a: DayRange, b: DayRange) => a.from === b.from && a.to === b.to;

function Figures({ f }: { f: PayoutFigures }): ReactElement {
  const lines: [string, string][] = [
    ['Số lượt', String(f.entries)],
    ['Doanh thu', money(f.revenue)],
    ['Tiền nhân viên', money(f.staffShare)],
    ['Tiền típ', money(f.tips)],
    ['Tiền ăn', money(f.meals)],
    ['Tiền chi', money(f.spent)],
  ];
  return (
    <dl className="payout-figures">
      {lines.map(([label, value]) => (
        <div key={label} className="payout-figures__line">
          <dt style={{ ...robotoRegular }}>{label}</dt>
          <dd style={{ ...robotoMedium }}>{value}</dd>
        </div>
      ))}
      <div className="payout-figures__line payout-figures__line--pay">
        <dt style={{ ...robotoBold }}>Cần trả</dt>
        <dd style={{ ...robotoBold }}>{money(f.toPay)}</dd>
      </div>
    </dl>
  );
}

/** A member's own figures, a member who has left too: through the service choice, as from the staff list. */
async function openMember(id: number, name: string): Promise<void> {
  await Get.find(UserController).getDichVuList();
  nav.to(selectDichVuScreen({ isCoSo: false, name, id: String(id), showPriceStaff: true }));
}

/** Saves the sheet of the chosen range as a file, or hands it to the share sheet. */
async function deliver(how: 'save' | 'share', format: 'csv' | 'xlsx'): Promise<void> {
  const file = await Get.find(PayoutController).exportFile(format);
  if (!file) return;
  try {
    if (how === 'save') await Platform.downloads.saveFile(file);
    else await Platform.share.sharePicture(file);
  } catch {
    showCustomSnackBar(
      how === 'save' ? 'Không lưu được tệp, vui lòng thử lại' : 'Không chia sẻ được tệp trên thiết bị này',
    );
  }
}

/** What each staff member earned over a chosen range of days and what the facility owes them. */
export default function PayoutScreen(): ReactElement {
  const payout = useController(PayoutController);
  const [draft, setDraft] = useState<DayRange>(payout.range);
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens on the current month, once
  useEffect(() => {
    // Nothing of an earlier visit (perhaps another account's) shows while the month loads.
    payout.clear();
    const month = payPeriods(payout.today()).month;
    setDraft(month);
    void payout.setRange(month);
  }, []);

  const periods = payPeriods(payout.today());
  const badOrder = draft.from !== '' && draft.to !== '' && draft.to < draft.from;

  const choose = (range: DayRange): void => {
    setDraft(range);
    if (range.from && range.to && range.from <= range.to) void payout.setRange(range);
  };
  const run = (how: 'save' | 'share', format: 'csv' | 'xlsx'): void => {
    if (busy.current) return;
    busy.current = true;
    void deliver(how, format).finally(() => {
      busy.current = false;
    });
  };

  const sheet = payout.sheet;
  const current = sheet !== null && sheet.from === payout.range.from && sheet.to === payout.range.to;

  return (
    <div className="page">
      <CustomAppBar title="Bảng lương" />
      <div className="stats-scroll">
        <div className="stats-column">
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
            {badOrder ? (
              <p className="payout-error" role="alert" style={{ ...robotoRegular }}>
                {BAD_ORDER}
              </p>
            ) : null}
          </section>

          {sheet === null ? (
            <div className="payout-loading">
              <CircularProgress />
            </div>
          ) : (
            <>
              <p className="payout-range" style={{ ...robotoMedium }} aria-live="polite">
                {`Từ ${shown(sheet.from)} đến ${shown(sheet.to)}`}
                {payout.isLoading || !current ? <CircularProgress size={18} /> : null}
              </p>
              {sheet.rows.length === 0 ? (
                <NoDataScreen text="Không có nhân viên nào có dữ liệu trong khoảng này" />
              ) : (
                <>
                  <ul className="stats-days" aria-label="Bảng lương nhân viên">
                    {sheet.rows.map((r) => (
                      <li key={r.staffId} className="stats-card payout-card" aria-label={r.name}>
                        <h2 className="payout-card__name" style={{ ...robotoBold }}>
                          {r.name}
                        </h2>
                        <Figures f={r.figures} />
                        <button
                          type="button"
                          className="stats-day__detail"
                          aria-label={`Xem thống kê của ${r.name}`}
                          onClick={() => void openMember(r.staffId, r.name)}
                          style={{ ...robotoMedium }}
                        >
                          Xem thống kê
                        </button>
                      </li>
                    ))}
                  </ul>
                  <section className="stats-card payout-card payout-card--total" aria-label="Tổng cộng">
                    <h2 className="payout-card__name" style={{ ...robotoBold }}>
                      Tổng cộng
                    </h2>
                    <Figures f={sheet.totals} />
                  </section>
                </>
              )}
              <div className="payout-actions">
                <button
                  type="button"
                  className="stats-service-button"
                  onClick={() => run('save', 'xlsx')}
                  style={{ ...robotoBold }}
                >
                  Xuất Excel
                </button>
                <button
                  type="button"
                  className="stats-service-button"
                  onClick={() => run('save', 'csv')}
                  style={{ ...robotoBold }}
                >
                  Xuất CSV
                </button>
                <button
                  type="button"
                  className="stats-service-button"
                  onClick={() => run('share', 'xlsx')}
                  style={{ ...robotoBold }}
                >
                  Chia sẻ
                </button>
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
