import type { ReactElement } from 'react';
import type { CustomerCard } from '../../../data/model/response/customer_card';
import { DateConverter } from '../../../helper/date_converter';
import { realText } from '../../../helper/number_text';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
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

/** One card on the customer's detail: its type, the uses left, the expiry and the way to its history. */
export function CardBlock({ card, onHistory }: { card: CustomerCard; onHistory: () => void }): ReactElement {
  return (
    <div className={`cus-card${card.isUsedUp ? ' cus-card--used' : ''}`}>
      <span style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>{card.treatmentCard?.name ?? ''}</span>
      <span style={{ ...robotoRegular }}>{`Còn: ${realText(card.remainDays)} buổi dùng`}</span>
      <span style={{ ...robotoRegular }}>{expiryLine(card)}</span>
      <button type="button" className="cus-link" onClick={onHistory} style={{ ...robotoRegular }}>
        Nhấn để xem thêm
      </button>
    </div>
  );
}
