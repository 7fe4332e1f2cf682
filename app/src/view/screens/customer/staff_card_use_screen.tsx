/*
 * Looks up one customer by code or phone and deducts uses from a card picked among those found.
 * The lookup result lives in the controller, while the picked card, amount and note live here, so
 * a new search must first drop the picked card. Two refs protect the deduction: one lets a single
 * request run at a time, the other keeps a request's key and time so that a repeat after a failure
 * is recognisable as the same one. After a success the customer is looked up again to show the new
 * remaining uses.
 */
import '../../ionic_setup';
import { type ReactElement, useRef, useState } from 'react';
import { deviceTimeWithOffset, FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { realText } from '../../../helper/number_text';
import { uuidV4 } from '../../../helper/uuid';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { expiryLine } from './card_block';
import { readUses } from './customer_form';
import './customer.css';

/**
 * "Trừ buổi thẻ khách hàng": a staff member, signed in on their own phone, finds a customer of
 * the facility by code or phone and takes uses off one of their cards in their own name.
 */
export default function StaffCardUseScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [query, setQuery] = useState('');
  // Null until a card is picked, and again after each new search; a deduction is refused in that
  // state.
  const [cardId, setCardId] = useState<number | null>(null);
  const [uses, setUses] = useState('1');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  // The press waiting for its answer: sent again with the same key and time, it counts once.
  const pending = useRef<{ what: string; key: string; usedAt: string } | null>(null);
  // A ref and not state, because it has to change at once: two quick taps can both run before the
  // next render, and the second must already read true.
  const running = useRef(false);

  const find = async (): Promise<void> => {
    const text = query.trim();
    // A query of only spaces counts as empty and is not sent.
    if (!text) {
      showCustomSnackBar('Vui lòng nhập mã khách hàng hoặc số điện thoại');
      return;
    }
    // Cleared before the lookup starts. The choice belongs to the customer found earlier, and
    // keeping it would let a deduction hit that customer's card while another one is on screen.
    setCardId(null);
    setError('');
    const r = await controller.findCustomerForStaff(text);
    if (!r.isSuccess) showCustomSnackBar(r.message);
  };

  const use = async (): Promise<void> => {
    if (running.current) return;
    if (cardId === null) {
      showCustomSnackBar('Vui lòng chọn liệu trình');
      return;
    }
    // The amount is text until here; `readUses` gives either a value or the message to show, and a
    // refused amount stops before any key is made.
    const amount = readUses(uses);
    if (!amount.ok) {
      showCustomSnackBar(amount.message);
      return;
    }
    // Identifies what is being asked. Card 7, 2 uses and the note " vai " give [7,2,"vai"]; the
    // note is trimmed here as it is when sent, so an added space at its end does not make a new
    // request.
    const what = JSON.stringify([cardId, amount.value, note.trim()]);
    // A new key and time are made only when nothing is pending or the content differs. After a
    // failed press for 1 use, pressing again unchanged reuses both; changing the amount to 2 first
    // makes new ones. A fresh key on every press would make a repeat look like a second deduction.
    if (pending.current?.what !== what) {
      pending.current = { what, key: uuidV4(), usedAt: deviceTimeWithOffset(Date.now()) };
    }
    const { key, usedAt } = pending.current;
    running.current = true;
    try {
      const result = await controller.staffUseCard(cardId, amount.value, note.trim(), key, usedAt);
      // The pending request is kept on failure, since the same press may be repeated. The error
      // stays on the page, not in a passing message, until a success or a new search clears it.
      if (!result.isSuccess) {
        setError(result.message ?? '');
        return;
      }
      // Must be cleared on success: the next deduction with the same card, amount and note is a
      // new one and needs its own key. The amount and picked card remain, and only the note is
      // emptied.
      pending.current = null;
      setError('');
      setNote('');
      showCustomSnackBar(result.message, false);
      // Awaited inside the try, so further presses are ignored until the refreshed counts have
      // been asked for and answered.
      await controller.findCustomerForStaff(query.trim());
    } finally {
      // Runs on success, on the early return after a failure and on a thrown error; otherwise the
      // button would stay dead for as long as the screen is open.
      running.current = false;
    }
  };

  const found = controller.staffLookup;
  return (
    <div className="page">
      <CustomAppBar title="Trừ buổi thẻ khách hàng" />
      <div className="cus-scroll">
        <div className="cus-column">
          <div className="cus-form">
            <CustomTextField
              hintText="Mã khách hàng hoặc số điện thoại"
              value={query}
              onChanged={setQuery}
              autoComplete="off"
            />
            <CustomButton buttonText="Tìm khách hàng" onPressed={() => void find()} color={ThemeVars.primary} />
          </div>
          {found ? (
            <section aria-label="Thẻ của khách hàng">
              <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
                {`${found.customer.name} (${found.customer.code})`}
              </h2>
              {found.cards.length === 0 ? (
                <p style={{ ...robotoRegular }}>Khách hàng không có thẻ nào còn dùng được</p>
              ) : (
                <div className="cus-list" role="radiogroup" aria-label="Chọn liệu trình">
                  {found.cards.map((card) => (
                    <label key={card.id ?? 0} className="cus-card" style={{ ...robotoRegular }}>
                      <span>
                        <input
                          type="radio"
                          name="staff-card"
                          checked={card.id !== null && card.id === cardId}
                          onChange={() => setCardId(card.id)}
                        />{' '}
                        <span style={{ ...robotoBold }}>{card.treatmentCard?.name ?? ''}</span>
                      </span>
                      <span>{`Còn: ${realText(card.remainDays)} buổi dùng`}</span>
                      <span>{expiryLine(card)}</span>
                    </label>
                  ))}
                </div>
              )}
              <div className="cus-form">
                <CustomTextField
                  hintText="Nhập số buổi trừ"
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
                  autoComplete="off"
                />
                {error ? (
                  <p className="cus-error" aria-live="polite" style={{ ...robotoMedium }}>
                    {error}
                  </p>
                ) : null}
                {controller.isLoading ? (
                  <CircularProgress />
                ) : (
                  <CustomButton buttonText="Trừ buổi" onPressed={() => void use()} color={ThemeVars.primary} />
                )}
              </div>
            </section>
          ) : null}
        </div>
      </div>
    </div>
  );
}
