import type { ReactElement } from 'react';
import type { QueuedWrite } from '../../../controller/sync_controller';
import type { CustomerCard } from '../../../data/model/response/customer_card';
import { DateConverter } from '../../../helper/date_converter';
import { realText } from '../../../helper/number_text';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { OptionsMenu } from '../../base/options_menu';
import { QueuedWriteState } from '../../base/queued_write';
import './customer.css';

/** dd-MM-yyyy of a "yyyy-MM-dd HH:mm:ss" text; a text of another shape is shown as it came. */
export function dayOf(text: string): string {
  try {
    return DateConverter.dateStringToDate(text);
  } catch {
    return text;
  }
}

/** "Hạn sử dụng: " and the card's last day, or "Không thời hạn". */
export function expiryLine(card: CustomerCard): string {
  return `Hạn sử dụng: ${card.expiry === null ? 'Không thời hạn' : dayOf(card.expiry)}`;
}

/** Said of a card whose validity has ended, while uses are left on it. */
export const EXPIRED_MARK = 'Đã hết hạn';

/** "Còn nợ: 500.000 đ" of a card sold with part of its price owed; null when nothing is owed. */
export function owedLine(card: CustomerCard): string | null {
  return card.owed !== null && card.owed > 0 ? `Còn nợ: ${PriceConverter.convertPrice(card.owed)}` : null;
}

const CARD_MENU = [
  { value: 'expiry', label: 'Sửa hạn sử dụng' },
  { value: 'void', label: 'Huỷ thẻ (thêm nhầm)' },
] as const;
const PAY_ENTRY = { value: 'pay', label: 'Thu nợ' } as const;
export type CardAction = (typeof CARD_MENU)[number]['value'] | typeof PAY_ENTRY.value;

/** "Trừ 2.0 buổi" or "Cộng 1.0 buổi": a change of uses still on the device. */
export function queuedUseLine(uses: number): string {
  return `${uses < 0 ? 'Trừ' : 'Cộng'} ${realText(Math.abs(uses))} buổi`;
}

/**
 * One card on the customer's detail: its type, the uses left, the expiry, the changes still on the
 * device, and the way to its history.
 */
export function CardBlock({
  card,
  waiting,
  onHistory,
  expired = false,
  onAction,
}: {
  card: CustomerCard;
  waiting: ReadonlyArray<QueuedWrite & { kind: 'card_use' }>;
  onHistory: () => void;
  expired?: boolean;
  /** The facility's corrections of the card; absent: none offered. */
  onAction?: (action: CardAction) => void;
}): ReactElement {
  const owed = owedLine(card);
  const modifier = expired ? ' cus-card--expired' : card.isUsedUp ? ' cus-card--used' : '';
  return (
    <div className={`cus-card${modifier}`}>
      <div className="cus-card__head">
        <span style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>{card.treatmentCard?.name ?? ''}</span>
        {onAction ? (
          <OptionsMenu
            items={owed ? [PAY_ENTRY, ...CARD_MENU] : CARD_MENU}
            onSelected={onAction}
            label="Chỉnh sửa thẻ"
          />
        ) : null}
      </div>
      <span style={{ ...robotoRegular }}>{`Còn: ${realText(card.remainDays)} buổi dùng`}</span>
      <span style={{ ...robotoRegular }}>{expiryLine(card)}</span>
      {expired ? (
        <span className="cus-card__mark" style={{ ...robotoBold }}>
          {EXPIRED_MARK}
        </span>
      ) : null}
      {owed ? <span style={{ ...robotoRegular }}>{owed}</span> : null}
      {waiting.length > 0 ? (
        <ul className="cus-card__waiting" aria-label="Chưa gửi lên máy chủ">
          {waiting.map((item) => (
            <li key={item.key}>
              <span style={{ ...robotoRegular }}>{queuedUseLine(item.use.uses)}</span>
              <QueuedWriteState item={item} />
            </li>
          ))}
        </ul>
      ) : null}
      <button type="button" className="cus-link" onClick={onHistory} style={{ ...robotoRegular }}>
        Nhấn để xem thêm
      </button>
    </div>
  );
}
