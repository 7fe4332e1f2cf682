/*
 * Shows one month's transfer figures, plus those of the current day when that month is the running
 * one. The month and year are turned into a single date, which is handed to the shared
 * TransferController; the card then draws whatever summary the controller holds. A new date or a
 * higher refresh count loads again, and closing the card clears the controller so that the next
 * visit does not begin with these figures.
 */
import { type ReactElement, useEffect } from 'react';
import { TransferController } from '../../../controller/transfer_controller';
import { useController } from '../../../controller/use_controller';
import type { TransferFigures } from '../../../data/model/response/transfer_summary_model';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { money } from '../staff/statistics_parts';
import './notes.css';

/**
 * Gives months and days two digits, so 7 becomes "07" and 12 stays "12".
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** Today when the month shown is the current one, else the month's first day (its figures are the month's). */
export function transferDay(month: string, year: string, today = new Date()): { date: string; isToday: boolean } {
  // getMonth() counts from 0, hence the + 1. Comparing as numbers lets "3" and "03" both match
  // March.
  const isToday = Number(month) === today.getMonth() + 1 && Number(year) === today.getFullYear();
  // With today at 5 March 2024, month "3" gives "2024-03-05" and isToday true, while month "2"
  // gives "2024-02-01" and false. The parts come from the device's local calendar, the same one
  // used for the comparison above.
  return isToday
    ? { date: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`, isToday }
    : { date: `${year}-${pad(Number(month))}-01`, isToday };
}

/**
 * Draws one block of figures, used for both the day and the month. The tip line depends on the
 * number of tips, not on their amount, and disappears when both counts are 0.
 */
function FiguresLines({ title, f }: { title: string; f: TransferFigures }): ReactElement {
  return (
    <div className="stats-card">
      <p className="stats-card__line" style={{ ...robotoBold }}>
        {title}
      </p>
      <p className="stats-card__line" style={{ ...robotoMedium }}>
        {`Đã nhận chuyển khoản: ${money(f.chuyenKhoan)} (${f.soLuuChuyenKhoan} lượt)`}
      </p>
      <p className="stats-card__line" style={{ ...robotoMedium }}>
        {`Thu cách khác: ${money(f.tienKhac)} (${f.soLuuKhac} lượt)`}
      </p>
      {f.soTipChuyenKhoan + f.soTipKhac > 0 ? (
        <p className="stats-card__line" style={{ ...robotoMedium }}>
          {`Tiền típ (không tính vào doanh thu): ${money(f.tipChuyenKhoan + f.tipKhac)}, chuyển khoản ${money(f.tipChuyenKhoan)} (${f.soTipChuyenKhoan} lượt), cách khác ${money(f.tipKhac)} (${f.soTipKhac} lượt)`}
        </p>
      ) : null}
      <p className="stats-card__line" style={{ ...robotoMedium }}>
        {`Chuyển khoản chưa khớp: ${money(f.chuaKhop)} (${f.soChuaKhop} giao dịch)`}
      </p>
    </div>
  );
}

/** The money received by transfer against the saved work, with the transfers that paid no entry. */
export function TransferCard({
  month,
  year,
  refreshes = 0,
}: {
  month: string;
  year: string;
  /** Grows with each pull-to-refresh of the screen: the figures are loaded again. */
  refreshes?: number;
}): ReactElement | null {
  const transfers = useController(TransferController);
  const { date, isToday } = transferDay(month, year);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller is a single instance
  useEffect(() => {
    // The date is a plain string, so renders that compute the same day do not load again, although
    // transferDay runs in each of them.
    void transfers.load(date);
  }, [date, refreshes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears on closing only
  useEffect(() => () => transfers.clear(), []);

  const s = transfers.summary;
  // Without a summary the card shows the loading text during a load and otherwise nothing at all,
  // for example before the first load begins or after one that brought no summary.
  if (!s) {
    return transfers.isLoading ? (
      <p className="stats-card__line" style={{ ...robotoRegular }}>
        Đang tải số liệu chuyển khoản…
      </p>
    ) : null;
  }
  // Taken from the month's figures, so the list covers the whole month even when the block for
  // today is shown above it.
  const unmatched = s.monthFigures.giaoDichChuaKhop;
  return (
    <section aria-label="Chuyển khoản">
      {isToday ? <FiguresLines title="Chuyển khoản hôm nay" f={s.day} /> : null}
      <FiguresLines title={`Chuyển khoản tháng ${month}`} f={s.monthFigures} />
      {unmatched.length > 0 ? (
        <div className="stats-card">
          <p className="stats-card__line" style={{ ...robotoBold }}>
            Chuyển khoản chưa khớp với ghi chú nào
          </p>
          <ul className="stats-transfers__list">
            {unmatched.map((t) => (
              <li key={t.id ?? t.datetime} className="stats-card__line" style={{ ...robotoRegular }}>
                {`${t.datetime ?? ''}: ${money(t.amount)}${t.content ? ` – ${t.content}` : ''}`}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
