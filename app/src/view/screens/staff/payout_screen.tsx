/*
 * Shows a payroll sheet for a range of days, with a card for each staff member and one for the
 * totals, and exports it as a file. The chosen range goes to PayoutController, which holds the
 * resulting sheet; this screen does no sums of its own and prints the figures it is given. Opening
 * clears the controller and then asks for the current month, and each choice in RangePicker asks
 * again. The export buttons pass through one lock into deliver, which gets the file from the
 * controller and hands it to the platform, while a card's button leads to that member's own
 * statistics.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { payPeriods } from '../../../controller/day_range_controller';
import { PayoutController } from '../../../controller/payout_controller';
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
import { RangePicker, shownDay } from './range_picker';
import { money } from './statistics_parts';
import './statistics.css';
import './payout.css';

/**
 * Used for a member's card and for the totals alike, as both carry the same PayoutFigures. The
 * amount to pay stands apart from the list for its own style, and is printed as received, not
 * worked out from the lines above it.
 */
function Figures({ f }: { f: PayoutFigures }): ReactElement {
  // Pairs of label and shown value. The label also serves as the React key, so two lines must not
  // share one. The number of entries is a plain count and therefore skips the money format.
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
  // The service list is fetched before the move, so the service choice does not open until that
  // request has settled.
  await Get.find(UserController).getDichVuList();
  nav.to(selectDichVuScreen({ isCoSo: false, name, id: String(id), showPriceStaff: true }));
}

/** Saves the sheet of the chosen range as a file, or hands it to the share sheet. */
async function deliver(how: 'save' | 'share', format: 'csv' | 'xlsx'): Promise<void> {
  const file = await Get.find(PayoutController).exportFile(format);
  // With no file there is nothing to hand over, and the export ends here without a message of its
  // own.
  if (!file) return;
  try {
    // The await has to stand inside the try block: a promise returned without it would reject
    // after the block was left, and the message below would not appear.
    if (how === 'save') await Platform.downloads.saveFile(file);
    else await Platform.share.sharePicture(file);
  } catch {
    // The text follows the action that failed, since saving may work on a device where sharing
    // does not.
    showCustomSnackBar(
      how === 'save' ? 'Không lưu được tệp, vui lòng thử lại' : 'Không chia sẻ được tệp trên thiết bị này',
    );
  }
}

/** What each staff member earned over a chosen range of days and what the facility owes them. */
export default function PayoutScreen(): ReactElement {
  const payout = useController(PayoutController);
  // A ref changes at once, so a second tap is stopped even if it comes before the next render,
  // which a state value could not promise. It also causes no redraw.
  const busy = useRef(false);
  // The current month in Vietnam on opening.
  const [month] = useState(() => payPeriods(payout.today()).month);

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens on the current month, once
  useEffect(() => {
    // Nothing of an earlier visit (perhaps another account's) shows while the month loads.
    payout.clear();
    // The order matters: clearing after this request had started could wipe out its result.
    void payout.setRange(month);
  }, []);

  // Saving and sharing hold the same lock, so one cannot start while the other runs. It is
  // released in finally, whether the file was delivered, was missing or failed.
  const run = (how: 'save' | 'share', format: 'csv' | 'xlsx'): void => {
    if (busy.current) return;
    busy.current = true;
    void deliver(how, format).finally(() => {
      busy.current = false;
    });
  };

  const sheet = payout.sheet;

  // With no sheet there is only the large spinner. If a sheet is held while another loads, it
  // stays readable with a small spinner beside its dates, and those dates come from the sheet
  // itself, so they match the figures shown and not the range just picked. The export buttons
  // stand outside the test for rows and so remain on an empty sheet.
  return (
    <div className="page">
      <CustomAppBar title="Bảng lương" />
      <div className="stats-scroll">
        <div className="stats-column">
          <RangePicker today={payout.today()} initial={month} onChoose={(range) => void payout.setRange(range)} />

          {sheet === null ? (
            <div className="payout-loading">
              <CircularProgress />
            </div>
          ) : (
            <>
              <p className="payout-range" style={{ ...robotoMedium }} aria-live="polite">
                {`Từ ${shownDay(sheet.from)} đến ${shownDay(sheet.to)}`}
                {payout.isLoading ? <CircularProgress size={18} /> : null}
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
