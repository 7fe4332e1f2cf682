/*
 * Sells the ticked card types of the catalogue to one customer. The ticks live in the controller,
 * while the validity, the payment mode and the typed sums are state of this screen. Each render
 * filters the ticks and splits the payment over them by position, and that one split gives both
 * the debt shown in the form and the payment sent with each card. Confirming sends the sales one
 * by one, closes the screen and then asks for the customer again.
 */
import '../../ionic_setup';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { uuidV4 } from '../../../helper/uuid';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { IonCheckbox } from '../../ionic/checkbox';
import { usesAndPrice } from './card_type_lines';
import { PAYMENT_OPTIONS, type PaymentMode, splitPayment, VALIDITY_OPTIONS } from './customer_form';
import { DropDown, ListRow, ListState } from './customer_parts';
import './customer.css';

/** "Danh sách thẻ liệu trình" of one customer: ticks card types of the catalogue and gives them. */
export default function AddCardScreen({ customerId }: { customerId: number }): ReactElement {
  const controller = useController(FacilityController);
  // Days of validity; 0 means that nothing was chosen, which the drop-down shows as its hint and
  // the sale sends as 0.
  const [expiryDays, setExpiryDays] = useState(0);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<PaymentMode>('cash');
  // Both sums stay as typed and are parsed by splitPayment on each render. They count only in the
  // partial mode, yet keep their text when the mode is changed and changed back.
  const [cash, setCash] = useState('');
  const [transfer, setTransfer] = useState('');
  // A second tap while the cards are being given does nothing: the button waits for the answers.
  const [sending, setSending] = useState(false);
  // A ref changes at once, whereas the state above shows only after the next render, so two quick
  // taps could both read the state as false.
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once; the ticks go when the screen closes
  useEffect(() => {
    let alive = true;
    // The whole catalogue, whatever a search on the card list left in it.
    void controller.getTreatmentCards().finally(() => {
      // The answer may come after the screen has closed, and the state of a closed screen must be
      // left alone.
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
      // The controller outlives the screen, so ticks left in it would show up again for the next
      // customer.
      controller.clearSelectedCardList({ notify: false });
    };
  }, []);

  // Cards without an id cannot be sold. The filter also makes a new array, so a sale in progress
  // keeps the cards it started with even if the ticks change.
  const ticked = controller.selectedCardList.filter((c) => c.id !== null);
  // Prices of 500000 and 300000 with 600000 in cash and 100000 by transfer give the first card
  // 500000 cash, the second 100000 cash and 100000 transfer, and leave 100000 owed.
  const split = splitPayment(
    ticked.map((c) => c.price),
    mode,
    cash,
    transfer,
  );

  const give = async (): Promise<void> => {
    if (busy.current) return;
    // Only the partial mode can fail here: on a sum that cannot be read, or on more money than the
    // cards cost together.
    if (!split.ok) {
      showCustomSnackBar(split.message);
      return;
    }
    busy.current = true;
    setSending(true);
    let firstFailure: string | undefined;
    // Kept apart from the message, because a failed result may carry none and must still count as
    // a failure.
    let failed = false;
    try {
      // In the order ticked, each waiting for the one before; each sale under its own key.
      for (const [i, card] of ticked.entries()) {
        if (card.id === null) continue;
        // Payment i belongs to card i, since the split was made from the prices of this same
        // array; filtering or sorting only one of the two would charge the wrong card.
        const payment = split.value.payments[i] ?? null;
        const result = await controller.addCardToCustomer(
          card.id,
          customerId,
          card.days,
          expiryDays,
          uuidV4(),
          payment,
        );
        // A refusal does not stop the loop: the remaining cards are still tried, and only the
        // first message is kept for the user.
        if (!result.isSuccess && !failed) {
          failed = true;
          firstFailure = result.message;
        }
      }
    } finally {
      // Runs even when a call throws, so the button comes back; the steps after this block are
      // then skipped.
      busy.current = false;
      setSending(false);
    }
    nav.back();
    // Asked for after a partial failure too, since some of the cards may have been given.
    void controller.getCustomerInfo(customerId);
    if (!failed) controller.clearSelectedCardList();
    else showCustomSnackBar(firstFailure);
  };

  // A null list is not loaded yet, an empty one is a catalogue without cards. The loading state
  // needs null, so a list from an earlier visit stays visible while it is fetched again.
  const list = controller.treatmentCardList;
  return (
    <div className="page">
      <CustomAppBar title="Danh sách thẻ liệu trình" />
      <div className="cus-scroll">
        <div className="cus-column">
          {list && list.length > 0 ? (
            <ul className="cus-list">
              {list.map((card, i) => (
                <ListRow
                  key={card.id ?? `card-${i}`}
                  title={card.name ?? ''}
                  lines={[usesAndPrice(card)]}
                  onTap={() => nav.to(CustomerScreens.viewCard(card))}
                  end={
                    <IonCheckbox
                      aria-label={`Chọn ${card.name ?? ''}`}
                      checked={controller.selectedCardList.includes(card)}
                      onIonChange={() => controller.addSelectedCardList(card)}
                    />
                  }
                />
              ))}
            </ul>
          ) : (
            <ListState loading={loading && list === null} emptyText="Chưa có thẻ liệu trình nào" />
          )}
          <div className="cus-form">
            <span style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>Hạn sử dụng</span>
            <DropDown
              label="Hạn sử dụng"
              hint="Chọn hạn sử dụng"
              value={expiryDays === 0 ? null : expiryDays}
              options={VALIDITY_OPTIONS.map((o) => ({ label: o.label, value: o.days }))}
              onChange={setExpiryDays}
            />
            <span style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>Thanh toán</span>
            <DropDown
              label="Thanh toán"
              hint="Chọn cách thanh toán"
              value={mode}
              options={PAYMENT_OPTIONS}
              onChange={setMode}
            />
            {mode === 'partial' ? (
              <>
                <CustomTextField
                  hintText="Khách trả tiền mặt"
                  value={cash}
                  onChanged={setCash}
                  inputType="number"
                  autoComplete="off"
                />
                <CustomTextField
                  hintText="Khách chuyển khoản"
                  value={transfer}
                  onChanged={setTransfer}
                  inputType="number"
                  autoComplete="off"
                />
              </>
            ) : null}
            {ticked.length > 0 ? (
              <p className="cus-sale" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
                {`Tổng giá: ${PriceConverter.convertPrice(ticked.reduce((sum, c) => sum + c.price, 0))}`}
                {split.ok ? ` · Còn nợ: ${PriceConverter.convertPrice(split.value.owed)}` : ''}
              </p>
            ) : null}
            {sending ? (
              <CircularProgress />
            ) : (
              <CustomButton buttonText="Thêm thẻ liệu trình" onPressed={() => void give()} color={ThemeVars.primary} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
