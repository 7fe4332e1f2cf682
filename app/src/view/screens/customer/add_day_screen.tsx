/*
 * Records one change of uses, added or subtracted, on several cards of a customer. The cards come
 * in as props, the ticks and the error text live in the facility controller, and the staff member,
 * the amount and the note are local. Sending checks the staff member, then the amount, then the
 * ticks, and shows the first problem found. The cards are then changed one at a time, and the
 * screen closes only when all were accepted.
 */
import '../../ionic_setup';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { CustomerCard } from '../../../data/model/response/customer_card';
import { nav } from '../../../helper/navigator';
import { realText } from '../../../helper/number_text';
import { PriceConverter } from '../../../helper/price_converter';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { IonCheckbox } from '../../ionic/checkbox';
import { EXPIRED_MARK, expiryLine } from './card_block';
import { readUses } from './customer_form';
import { DropDown, ListRow, ListState } from './customer_parts';
import './customer.css';

/**
 * One screen serves both directions; the flag picks the wording and the sign of the amount sent.
 */
export interface AddDayScreenProps {
  /** True adds uses, false subtracts them. */
  isAdd: boolean;
  /**
   * Shown as given: the screen does not load them itself, so the uses left are those known when it
   * was opened.
   */
  customerCards: CustomerCard[];
  customerId: number;
}

/**
 * The text under a card's name: the uses left with the price, and a second line once the card has
 * expired.
 */
function cardLines(card: CustomerCard): string[] {
  // A card may come without its type; the price is then left out instead of shown as zero.
  const price = card.treatmentCard ? PriceConverter.convertPrice(card.treatmentCard.price) : '';
  const lines = [`Còn ${realText(card.remainDays)} buổi ${price}`];
  // Judged against the device's clock at each render. The mark is only a warning: an expired card
  // can still be ticked, and the answer to the request decides.
  if (card.isInUse && card.isExpiredAt(Date.now())) lines.push(`${EXPIRED_MARK} (${expiryLine(card)})`);
  return lines;
}

/** "chọn liệu trình": adds or subtracts uses on the ticked cards of one customer. */
export default function AddDayScreen({ isAdd, customerCards, customerId }: AddDayScreenProps): ReactElement {
  const controller = useController(FacilityController);
  const staff = useController(StaffController);
  const user = useController(UserController);
  // Null until someone is picked; not used when the user is isCaNhan, who is recorded under their
  // own id.
  const [staffId, setStaffId] = useState<number | null>(null);
  const [uses, setUses] = useState('');
  const [note, setNote] = useState('');
  // Blocks a second run from the first tap on, without waiting for a render; the spinner follows
  // the controller's loading flag instead.
  const running = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once; the ticks and the error go when the screen closes
  useEffect(() => {
    // The notes screen normally loaded the staff; without them no use can be recorded.
    if (!user.isCaNhan && staff.staffList === null) void staff.getStaffList('all');
    // The ticks are ids held by the controller, so they would otherwise still be set when the
    // screen opens for another customer.
    return () => controller.clearAddSubSelectedCustomerCardId();
  }, []);

  const send = async (): Promise<void> => {
    if (running.current) return;
    const trimmedNote = note.trim();
    // An isCaNhan user sees no staff list and acts as themselves. If their profile is not loaded
    // the id is null, and the check below stops the request.
    const who = user.isCaNhan ? (user.userInfoModel?.id ?? null) : staffId;
    if (who === null) {
      showCustomSnackBar('Chọn nhân viên');
      return;
    }
    // A comma counts as the decimal mark, so "1,5" gives 1.5, while "0", a negative number and an
    // empty field are refused. The sign is added later, from the direction.
    const amount = readUses(uses);
    if (!amount.ok) {
      showCustomSnackBar(amount.message);
      return;
    }
    // A copy, so that ticks changed while a request is under way neither add cards to this run nor
    // remove them.
    const ticked = [...controller.addSubSelectedCustomerCardIds];
    if (ticked.length === 0) {
      showCustomSnackBar('Vui lòng chọn liệu trình');
      return;
    }
    // Set only after the checks, whose early returns would otherwise leave it true and block later
    // taps.
    running.current = true;
    try {
      // One card after the other; the first refusal stops the rest.
      for (const cardId of ticked) {
        // Each card gets the full amount, not a share: 1.5 on two cards sends 1.5 twice, or -1.5
        // twice when subtracting.
        const result = await controller.addSubDayCard(cardId, who, trimmedNote, isAdd ? amount.value : -amount.value);
        // With cards 4, 7 and 9 ticked and 7 refused, card 4 is already changed and 9 is not sent.
        // The screen stays open with the reason above the button.
        if (!result.isSuccess) {
          // The server says why: too few uses, an expired card, a staff member gone.
          controller.setError(result.message);
          return;
        }
      }
      // Reached only when no card was refused; the customer is then fetched again so that the new
      // counts can show.
      nav.back();
      void controller.getCustomerInfo(customerId);
    } finally {
      // Also runs on the early return after a refusal, so the user can try again.
      running.current = false;
    }
  };

  const staffList = staff.staffList ?? [];
  // Staff without an id are dropped, because the id is what gets sent. An empty result hides the
  // drop-down altogether.
  const staffOptions = staffList.flatMap((s) => (s.id === null ? [] : [{ label: s.name ?? '', value: s.id }]));

  return (
    <div className="page">
      <CustomAppBar title="chọn liệu trình" />
      <div className="cus-scroll">
        <div className="cus-column">
          {customerCards.length > 0 ? (
            <ul className="cus-list">
              {customerCards.map((card, i) => (
                <ListRow
                  key={card.id ?? `card-${i}`}
                  title={card.treatmentCard?.name ?? ''}
                  lines={cardLines(card)}
                  onTap={() => {
                    if (card.treatmentCard) nav.to(CustomerScreens.viewCard(card.treatmentCard));
                  }}
                  end={
                    card.id === null ? undefined : (
                      <IonCheckbox
                        aria-label={`Chọn ${card.treatmentCard?.name ?? ''}`}
                        checked={controller.addSubSelectedCustomerCardIds.includes(card.id)}
                        onIonChange={() => {
                          // Checked again because TypeScript does not carry the outer check of a
                          // property into a callback.
                          if (card.id !== null) controller.addSubSelectedCustomerCardId(card.id);
                        }}
                      />
                    )
                  }
                />
              ))}
            </ul>
          ) : (
            <ListState loading={false} emptyText="Khách hàng chưa có thẻ liệu trình nào" />
          )}
          <div className="cus-form">
            {!user.isCaNhan && staffOptions.length > 0 ? (
              <DropDown
                label="Nhân viên thực hiện"
                hint="Chọn một nhân viên"
                value={staffId}
                options={staffOptions}
                onChange={setStaffId}
              />
            ) : null}
            <CustomTextField
              hintText={isAdd ? 'Nhập số buổi cộng' : 'Nhập số buổi trừ'}
              value={uses}
              onChanged={setUses}
              inputType="number"
              autoComplete="off"
            />
            <CustomTextField
              hintText="Ghi chú"
              value={note}
              onChanged={setNote}
              inputType="multiline"
              maxLines={2}
              capitalization="sentences"
              autoComplete="off"
            />
            {controller.error ? (
              <p
                className="cus-error"
                aria-live="polite"
                style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
              >
                {controller.error}
              </p>
            ) : null}
            <div className="cus-form__action">
              {controller.isLoading ? (
                <CircularProgress />
              ) : (
                <CustomButton
                  buttonText={isAdd ? 'Cộng buổi' : 'Trừ buổi'}
                  onPressed={() => void send()}
                  color={ThemeVars.primary}
                />
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
