/*
 * Lists the customers worth contacting: those whose cards are nearly used up or about to expire,
 * and those who have stayed away. Three typed limits are checked as whole numbers and passed to
 * the controller, whose `reminders` the screen then draws as two lists. The same load runs once on
 * opening with the default limits and again on each press of the button. Every entry in both lists
 * carries the same pair of contact buttons.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { ContactModel } from '../../../data/model/response/reminder_model';
import { realText } from '../../../helper/number_text';
import { PhoneConver } from '../../../helper/phone_conver';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { dayOf, expiryLine } from './card_block';
import { callCustomer, chatWithCustomer } from './customer_actions';
import { ListState } from './customer_parts';
import './customer.css';

/** The call and message buttons of one customer, on the local form of the phone. */
function ContactActions({ customer }: { customer: ContactModel }): ReactElement {
  // Formatted once, so the call and the message go to the same form of the number.
  const phone = PhoneConver.phoneFormat(customer.phone);
  return (
    <div className="cus-remind__actions">
      <button
        type="button"
        className="cus-link"
        aria-label={`Gọi điện cho ${customer.name}`}
        onClick={() => void callCustomer(phone)}
      >
        Gọi điện
      </button>
      <button
        type="button"
        className="cus-link"
        aria-label={`Nhắn tin cho ${customer.name}`}
        onClick={() => void chatWithCustomer(phone)}
      >
        Nhắn tin zalo
      </button>
    </div>
  );
}

/** A whole number typed in a field, within 0..max; null when it is none. */
function whole(text: string, max: number): number | null {
  // Surrounding spaces are dropped, then one to six digits are required, which rules out an empty
  // field, a sign and a decimal point. With a max of 3650, " 14 " gives 14, "0" gives 0, and
  // "3651", "-1" and "2.5" give null. Callers must compare with null, since 0 is a valid answer.
  const t = text.trim();
  return /^\d{1,6}$/.test(t) && Number(t) <= max ? Number(t) : null;
}

/** "Nhắc khách hàng": cards running out of uses or time, and customers not seen for weeks. */
export default function RemindersScreen(): ReactElement {
  const controller = useController(FacilityController);
  // The limits are kept as text, since that is what the fields edit; they become numbers only when
  // a load starts. A half-typed or empty field is thus allowed until the button is pressed.
  const [uses, setUses] = useState('2');
  const [days, setDays] = useState('14');
  const [weeks, setWeeks] = useState('8');
  // Starts as true so that the first render shows progress and not the empty text. The defaults 2,
  // 14 and 8 all pass the check in `load`, so the opening load does reach the request that ends
  // this state.
  const [loading, setLoading] = useState(true);

  const load = async (): Promise<void> => {
    // Each limit has its own ceiling: 10000 uses, 3650 days and 520 weeks. Typing 521 weeks is
    // refused just like a text that is no number.
    const u = whole(uses, 10_000);
    const d = whole(days, 3650);
    const w = whole(weeks, 520);
    // One bad field stops the whole load before anything is requested, so the lists already on
    // screen stay as they were. The explicit null tests let a limit of 0 through.
    if (u === null || d === null || w === null) {
      showCustomSnackBar('Vui lòng nhập số nguyên');
      return;
    }
    // The flag is read only while there are no reminders; once lists are drawn, it does not
    // replace them with the progress indicator.
    setLoading(true);
    await controller.getReminders(u, d, w);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once with the defaults when the screen opens
  useEffect(() => {
    // Uses the field values of the first render, that is 2 uses, 14 days and 8 weeks. Later edits
    // do not trigger a load by themselves; only the button does.
    void load();
  }, []);

  // Null means no reminders are held, which shows progress or the empty text. A result with no
  // entries is different: both headings are drawn with a count of 0.
  const r = controller.reminders;
  return (
    <div className="page">
      <CustomAppBar title="Nhắc khách hàng" />
      <div className="cus-scroll">
        <div className="cus-column">
          <div className="cus-form">
            <CustomTextField
              hintText="Còn ít nhất bao nhiêu buổi"
              value={uses}
              onChanged={setUses}
              inputType="number"
              autoComplete="off"
            />
            <CustomTextField
              hintText="Hết hạn trong số ngày"
              value={days}
              onChanged={setDays}
              inputType="number"
              autoComplete="off"
            />
            <CustomTextField
              hintText="Chưa đến trong số tuần"
              value={weeks}
              onChanged={setWeeks}
              inputType="number"
              autoComplete="off"
            />
            <CustomButton buttonText="Xem danh sách nhắc" onPressed={() => void load()} color={ThemeVars.primary} />
          </div>
          {r === null ? (
            <ListState loading={loading} emptyText="Không có dữ liệu" />
          ) : (
            <>
              <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
                {`Thẻ sắp hết buổi hoặc sắp hết hạn: ${r.cards.length}`}
              </h2>
              <ul className="cus-list" aria-label="Thẻ cần nhắc">
                {r.cards.map(({ customer, card }) => (
                  <li key={card.id ?? customer.code} className="cus-card" style={{ ...robotoRegular }}>
                    <span style={{ ...robotoBold }}>{customer.name}</span>
                    <span>{card.treatmentCard?.name ?? ''}</span>
                    <span>{`Còn: ${realText(card.remainDays)} buổi dùng`}</span>
                    <span>{expiryLine(card)}</span>
                    <ContactActions customer={customer} />
                  </li>
                ))}
              </ul>
              <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
                {`Khách lâu chưa đến: ${r.away.length}`}
              </h2>
              <ul className="cus-list" aria-label="Khách lâu chưa đến">
                {r.away.map(({ customer, lastSeen }) => (
                  <li key={customer.id ?? customer.code} className="cus-card" style={{ ...robotoRegular }}>
                    <span style={{ ...robotoBold }}>{customer.name}</span>
                    <span>{`Lần cuối: ${dayOf(lastSeen)}`}</span>
                    <ContactActions customer={customer} />
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
