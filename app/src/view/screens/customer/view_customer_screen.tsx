/*
 * Shows one customer's details and cards, with the buttons that lead to card and points
 * operations. The customer passed in serves only for its id; what is drawn comes from the
 * controller, loaded on opening and loaded again when card uses held on the device have been
 * delivered. Since the controller outlives the screen, both the details and the voided cards are
 * checked to belong to this customer before they are shown. The cards are split into sections,
 * each of which hides itself when empty.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { SyncController } from '../../../controller/sync_controller';
import { useController } from '../../../controller/use_controller';
import type { CustomerFacilityBody } from '../../../data/model/body/customer_facility_body';
import type { CustomerCard } from '../../../data/model/response/customer_card';
import { nav } from '../../../helper/navigator';
import { PhoneConver } from '../../../helper/phone_conver';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { OptionsMenu } from '../../base/options_menu';
import { CardBlock, dayOf } from './card_block';
import { confirmVoid, editExpiry, takePayment } from './card_dialogs';
import { callCustomer, chatWithCustomer, copyWithNotice } from './customer_actions';
import { ListState } from './customer_parts';
import './customer.css';

const PHONE_MENU = [
  { value: 'call', label: 'Gọi điện' },
  { value: 'chat', label: 'Nhắn tin zalo' },
] as const;

function Line({ label, children }: { label: string; children?: ReactNode }): ReactElement {
  return (
    <div className="cus-info__line" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
      <span className="cus-info__label" style={{ ...robotoBold }}>
        {label}
      </span>
      {children}
    </div>
  );
}

function CardSection({
  heading,
  cards,
  customerId,
  expired = false,
}: {
  /**
   * Ends with a space, because the count is appended directly: "Thẻ đang sử dụng " with three
   * cards reads "Thẻ đang sử dụng 3".
   */
  heading: string;
  cards: CustomerCard[];
  /**
   * Null leaves the cards readable but passes no action handler, since voiding, paying and
   * changing the expiry all need the customer's id.
   */
  customerId: number | null;
  /**
   * Handed on to each card block unchanged; only the section of expired cards sets it.
   */
  expired?: boolean;
}): ReactElement | null {
  // Called before the early return because React requires the same hooks on every render,
  // including those where the section has no cards. It supplies the uses still waiting for each
  // card that has an id.
  const sync = useController(SyncController);
  if (cards.length === 0) return null;
  return (
    <section>
      <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
        {`${heading}${cards.length}`}
      </h2>
      {cards.map((card, i) => (
        <CardBlock
          key={card.id ?? `card-${i}`}
          card={card}
          waiting={card.id === null ? [] : sync.cardUsesOf(card.id)}
          expired={expired}
          onHistory={() => {
            // History is opened by card id, so a card without one does nothing on a tap.
            if (card.id !== null) nav.to(CustomerScreens.cardLogs(card.id));
          }}
          onAction={
            customerId === null
              ? undefined
              : (action) => {
                  // Any action other than 'void' and 'pay' ends in the expiry dialog, so a new
                  // kind of action needs its own branch before the last one.
                  if (action === 'void') confirmVoid(card, customerId);
                  else if (action === 'pay') takePayment(card, customerId);
                  else editExpiry(card, customerId);
                }
          }
        />
      ))}
    </section>
  );
}

/** Cards voided as given by mistake: no longer the customer's, their history still readable. */
function VoidedCards({ customerId }: { customerId: number | null }): ReactElement | null {
  const controller = useController(FacilityController);
  // The controller holds the voided cards of one customer at a time, together with that customer's
  // id. If it still holds those of customer 5 while this screen shows customer 8, the list counts
  // as empty.
  const cards = controller.voidedCardsCustomerId === customerId ? controller.voidedCards : [];
  // The null test is needed besides the comparison above, because a null id would match a null
  // owner there.
  if (customerId === null || cards.length === 0) return null;
  return (
    <section aria-label="Thẻ đã huỷ">
      <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
        {`Thẻ đã huỷ ${cards.length}`}
      </h2>
      {cards.map((card, i) => (
        <div key={card.id ?? `void-${i}`} className="cus-card cus-card--used">
          <span style={{ ...robotoBold }}>{card.treatmentCard?.name ?? ''}</span>
          <span style={{ ...robotoRegular }}>{`Huỷ ngày: ${card.voidedAt ? dayOf(card.voidedAt) : ''}`}</span>
          <button
            type="button"
            className="cus-link"
            onClick={() => {
              // The entry is drawn even when the card has no id, but then there is no history to
              // open.
              if (card.id !== null) nav.to(CustomerScreens.cardLogs(card.id));
            }}
          >
            Nhấn để xem thêm
          </button>
        </div>
      ))}
    </section>
  );
}

function Details({ info }: { info: CustomerFacilityBody }): ReactElement {
  // One formatted number serves the display, the copy button, the call and the message, so what is
  // copied or dialled is what the reader sees. A missing phone is formatted from an empty string.
  const phone = PhoneConver.phoneFormat(info.phone ?? '');
  const code = info.code ?? '';
  return (
    <>
      <div className="cus-panel">
        <Line label="Họ và tên:">
          <span>{info.name}</span>
        </Line>
        <Line label="Mã khách hàng : ">
          <span style={{ ...robotoBold }}>{code}</span>
          <button
            type="button"
            className="cus-link"
            aria-label="Sao chép mã khách hàng"
            onClick={() => void copyWithNotice(code, 'Đã sao chép mã khách hàng!')}
          >
            Sao chép
          </button>
        </Line>
        <Line label="Số điện thoại: ">
          <span>{phone}</span>
          <button
            type="button"
            className="cus-link"
            aria-label="Sao chép số điện thoại"
            onClick={() => void copyWithNotice(phone, 'Đã sao chép Số điện thoại!')}
          >
            Sao chép
          </button>
          <OptionsMenu
            items={PHONE_MENU}
            onSelected={(v) => void (v === 'call' ? callCustomer(phone) : chatWithCustomer(phone))}
          />
        </Line>
        <Line label="Giới tính:">
          <span>{info.sex ?? ''}</span>
        </Line>
        <Line label="Ngày sinh:">
          <span>{info.birthday ? info.birthday : 'Chưa cập nhật'}</span>
        </Line>
        <Line label="Điểm tích luỹ:">
          <span>{info.points ?? 0}</span>
        </Line>
        {info.id !== null ? (
          <button
            type="button"
            className="cus-link"
            onClick={() => {
              // The id is tested again because this runs at the time of the tap, apart from the
              // render that decided to show the button; the route needs a real id.
              if (info.id !== null) nav.to(CustomerScreens.pointsHistory(info.id));
            }}
          >
            Lịch sử điểm
          </button>
        ) : null}
      </div>
      <CardSection heading="Thẻ đang sử dụng " cards={info.cardsInUse} customerId={info.id} />
      <CardSection heading="Thẻ đã hết hạn " cards={info.cardsExpired} customerId={info.id} expired />
      <CardSection heading="Thẻ đã sử dụng " cards={info.cardsUsedUp} customerId={info.id} />
      <VoidedCards customerId={info.id} />
    </>
  );
}

/** "Thông tin khách hàng": the customer's details and cards, and the card and points operations. */
export default function ViewCustomerScreen({ customer }: { customer: CustomerFacilityBody }): ReactElement {
  const controller = useController(FacilityController);
  const id = customer.id;

  // True from the first render when there is an id to load. Without one no request is made, and
  // starting as true would leave the progress indicator running for good.
  const [loading, setLoading] = useState(id !== null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    // Turned off when the screen closes, so an answer that arrives later does not set state on a
    // screen that is gone.
    let alive = true;
    if (id !== null) {
      // Ends the loading state on success and on failure alike. If no details arrived, the page
      // then shows its empty text.
      void controller.getCustomerInfo(id).finally(() => {
        if (alive) setLoading(false);
      });
      // Runs beside the details request and has no part in the loading state; the section of
      // voided cards simply appears once its data is there.
      void controller.getVoidedCards(id);
    }
    return () => {
      alive = false;
    };
  }, []);

  // Uses that waited on the device have reached the server: the cards' counts follow.
  const delivered = useController(SyncController).deliveredCardUses;
  // Holds the last delivery value already acted on. It starts with the value at opening, so the
  // first run of the effect below does nothing and the details are not requested twice.
  const seen = useRef(delivered);
  useEffect(() => {
    // Equality means nothing was delivered since the last look, for instance when the effect runs
    // only because another dependency changed.
    if (delivered === seen.current || id === null) return;
    // Recorded before the request, so the same delivery triggers one reload, however often the
    // effect runs afterwards. The voided cards are not requested again here.
    seen.current = delivered;
    void controller.getCustomerInfo(id);
  }, [delivered, id, controller]);

  // The detail of another customer, left from an earlier visit, is never shown under this one.
  const info = controller.customerInfo !== null && controller.customerInfo.id === id ? controller.customerInfo : null;
  // Empty until this customer's details are present, and passed to the screens that add or deduct
  // uses, so those start from the cards shown here.
  const cards = info?.customerCards ?? [];
  // Without cards the two buttons for changing uses are left out, while adding a card and adding
  // points remain. Both lead to the same route: `addDay` gets false for deducting and true for
  // adding.
  const hasCards = cards.length > 0;

  return (
    <div className="page">
      <CustomAppBar title="Thông tin khách hàng" />
      <div className="cus-scroll cus-scroll--bar">
        <div className="cus-column">
          {info ? <Details info={info} /> : <ListState loading={loading} emptyText="Không có dữ liệu" />}
        </div>
      </div>
      {info && id !== null ? (
        <div className="cus-bar">
          {hasCards ? (
            <CustomButton
              buttonText="Trừ buổi"
              height={44}
              color={ThemeVars.primary}
              onPressed={() => nav.to(CustomerScreens.addDay(false, cards, id))}
            />
          ) : null}
          <CustomButton
            buttonText="Thêm thẻ liệu trình"
            height={44}
            color={ThemeVars.primary}
            onPressed={() => nav.to(CustomerScreens.addCard(id))}
          />
          <CustomButton
            buttonText="Tích điểm"
            height={44}
            color={ThemeVars.primary}
            onPressed={() => nav.to(CustomerScreens.addPoint(id))}
          />
          {hasCards ? (
            <CustomButton
              buttonText="Cộng buổi"
              height={44}
              color={ThemeVars.primary}
              onPressed={() => nav.to(CustomerScreens.addDay(true, cards, id))}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
