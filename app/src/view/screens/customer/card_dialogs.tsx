/*
 * Holds the corrections of a customer's card: voiding it, changing its last day and taking a
 * payment of its debt. Voiding asks a plain question, while the other two open a form through the
 * navigator. The forms share one pattern: check the input, send it through the facility
 * controller, close on success and show the answer either way. After a refusal the form stays open
 * with what was typed.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import type { CustomerCard } from '../../../data/model/response/customer_card';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import { Get } from '../../../helper/service_registry';
import { uuidV4 } from '../../../helper/uuid';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { confirmDeletion } from '../../base/confirmation_dialog';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { readAmount } from './customer_form';
import './customer.css';

/** Asks before voiding a card given by mistake; its history stays readable. */
export function confirmVoid(card: CustomerCard, customerId: number): void {
  // Held in a constant so that the null check below still applies inside the callback, which runs
  // later, on confirmation.
  const id = card.id;
  if (id === null) return;
  confirmDeletion(
    `Huỷ thẻ ${card.treatmentCard?.name ?? ''} của khách hàng vì thêm nhầm? Thẻ sẽ không còn trong danh sách thẻ của khách, lịch sử vẫn được giữ.`,
    () => Get.find(FacilityController).voidCard(id, customerId, 'Thêm nhầm'),
  );
}

/** "yyyy-MM-dd" of a card's "yyyy-MM-dd HH:mm:ss" expiry, for the date field. */
const dayOfExpiry = (expiry: string | null): string => (expiry ? expiry.slice(0, 10) : '');

/** Corrects a card's last day, or takes its expiry away. */
function ExpiryDialog({ card, customerId }: { card: CustomerCard; customerId: number }): ReactElement {
  // The date field needs the bare day, so "2025-03-31 23:59:59" starts as "2025-03-31" and a card
  // without expiry starts empty.
  const [day, setDay] = useState(dayOfExpiry(card.expiry));
  // Kept apart from the day, so ticking "no expiry" and unticking it again brings back the date
  // entered before.
  const [none, setNone] = useState(card.expiry === null);
  const [sending, setSending] = useState(false);
  const save = async (): Promise<void> => {
    if (sending || card.id === null) return;
    // A cleared date field gives an empty text, which fails this pattern. The day is not checked
    // when the card is to have no expiry.
    if (!none && !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
      showCustomSnackBar('Vui lòng chọn ngày hết hạn');
      return;
    }
    setSending(true);
    // Null takes the expiry away; otherwise the day goes out without a time.
    const result = await Get.find(FacilityController).setCardExpiry(card.id, customerId, none ? null : day);
    setSending(false);
    // Closes only on success; the message that follows is shown in both cases, styled as an error
    // when the request failed.
    if (result.isSuccess) nav.back();
    showCustomSnackBar(result.message, !result.isSuccess);
  };
  return (
    <div className="lm-dialog cus-dialog">
      <h2 style={{ ...robotoMedium, fontSize: Dimensions.fontSizeExtraLarge }}>Sửa hạn sử dụng</h2>
      <p style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>{card.treatmentCard?.name ?? ''}</p>
      <label className="cus-dialog__field" style={{ ...robotoRegular }}>
        Ngày hết hạn
        <input type="date" value={day} disabled={none} onChange={(e) => setDay(e.currentTarget.value)} />
      </label>
      <label className="cus-dialog__check" style={{ ...robotoRegular }}>
        <input type="checkbox" checked={none} onChange={(e) => setNone(e.currentTarget.checked)} />
        Không thời hạn
      </label>
      <DialogActions onSave={save} />
    </div>
  );
}

/** "Đóng" and "Lưu" at the foot of a card dialog. */
function DialogActions({ onSave }: { onSave: () => Promise<void> }): ReactElement {
  // The save button stays enabled during a request, so each dialog's own save must ignore repeated
  // taps, as both do with their sending flag.
  return (
    <div className="lm-confirm__actions">
      <button
        type="button"
        className="lm-confirm__plain"
        onClick={() => nav.back()}
        style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}
      >
        Đóng
      </button>
      <CustomButton buttonText="Lưu" onPressed={() => void onSave()} height={40} radius={5} color={ThemeVars.primary} />
    </div>
  );
}

export function editExpiry(card: CustomerCard, customerId: number): void {
  // The result of showDialog is not awaited, because the dialog saves and reports by itself.
  void nav.showDialog(<ExpiryDialog card={card} customerId={customerId} />);
}

/** Takes a payment of what a card's sale left owed: the amount and how it was paid. */
function PaymentDialog({ card, customerId }: { card: CustomerCard; customerId: number }): ReactElement {
  // Kept as text, since an amount such as "1.500.000" with its grouping dots is not a number until
  // readAmount has removed them.
  const [amount, setAmount] = useState('');
  const [way, setWay] = useState<'cash' | 'transfer'>('cash');
  const [sending, setSending] = useState(false);
  // One payment per dialog: a second tap, or a retry after a lost answer, is the same payment.
  const [key] = useState(uuidV4);
  const save = async (): Promise<void> => {
    if (sending || card.id === null) return;
    // An empty field reads as 0 and an unreadable one as null, so both tests are needed to refuse
    // them. "1.500.000" gives 1500000.
    const value = readAmount(amount);
    if (value === null || value <= 0) {
      showCustomSnackBar('Vui lòng nhập số tiền khách trả');
      return;
    }
    setSending(true);
    // The whole amount goes to one side: 200000 by transfer becomes cash 0 and transfer 200000. A
    // customer paying both ways needs two payments.
    const payment = way === 'cash' ? { cash: value, transfer: 0 } : { cash: 0, transfer: value };
    const result = await Get.find(FacilityController).payCard(card.id, customerId, payment, key);
    // Cleared after a refusal as well, so the user can correct the form and save again under the
    // same key.
    setSending(false);
    if (result.isSuccess) nav.back();
    showCustomSnackBar(result.message, !result.isSuccess);
  };
  return (
    <div className="lm-dialog cus-dialog">
      <h2 style={{ ...robotoMedium, fontSize: Dimensions.fontSizeExtraLarge }}>Thu nợ</h2>
      <p style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
        {`${card.treatmentCard?.name ?? ''} · Còn nợ: ${PriceConverter.convertPrice(card.owed ?? 0)}`}
      </p>
      <label className="cus-dialog__field" style={{ ...robotoRegular }}>
        Số tiền khách trả
        <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.currentTarget.value)} />
      </label>
      <label className="cus-dialog__field" style={{ ...robotoRegular }}>
        Hình thức
        <select value={way} onChange={(e) => setWay(e.currentTarget.value === 'transfer' ? 'transfer' : 'cash')}>
          <option value="cash">Tiền mặt</option>
          <option value="transfer">Chuyển khoản</option>
        </select>
      </label>
      <DialogActions onSave={save} />
    </div>
  );
}

/**
 * Each call mounts a new dialog and so draws a new key, which makes a second instalment a payment
 * of its own and not a repeat of the first.
 */
export function takePayment(card: CustomerCard, customerId: number): void {
  void nav.showDialog(<PaymentDialog card={card} customerId={customerId} />);
}
