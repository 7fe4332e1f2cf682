/*
 * Lists the catalogue of card types and gives the ticked ones to one customer, all with the same
 * validity period. The catalogue and the ticks are held in FacilityController, so the ticks must
 * be cleared when the screen goes away; only the validity and the first-load flag are local.
 * Giving sends one request per card in turn, then goes back and refreshes the customer. Tapping a
 * row opens the card type, while its check box selects it.
 */
import '../../ionic_setup';
import { type ReactElement, useEffect, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { IonCheckbox } from '../../ionic/checkbox';
import { usesAndPrice } from './card_type_lines';
import { VALIDITY_OPTIONS } from './customer_form';
import { DropDown, ListRow, ListState } from './customer_parts';
import './customer.css';

/** "Danh sách thẻ liệu trình" of one customer: ticks card types of the catalogue and gives them. */
export default function AddCardScreen({ customerId }: { customerId: number }): ReactElement {
  const controller = useController(FacilityController);
  // 0 means nothing has been chosen: the drop-down then shows its hint, and 0 is what gets sent
  // with the cards.
  const [expiryDays, setExpiryDays] = useState(0);
  const [loading, setLoading] = useState(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once; the ticks go when the screen closes
  useEffect(() => {
    // Set to false on closing, so a catalogue request that ends later does not update a screen
    // that is gone.
    let alive = true;
    // The whole catalogue, whatever a search on the card list left in it.
    void controller.getTreatmentCards().finally(() => {
      // Placed in finally, so a failed request also ends the loading state and the empty text can
      // appear.
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
      // The ticks outlive the component, so without this they would still be set on the next
      // opening. Listeners are not notified, as the screen is just being removed.
      controller.clearSelectedCardList({ notify: false });
    };
  }, []);

  const give = async (): Promise<void> => {
    let firstFailure: string | undefined;
    // Kept apart from the message, which may be undefined even for a refusal; testing the message
    // alone would miss that failure.
    let failed = false;
    // In the order ticked, each waiting for the one before.
    for (const card of [...controller.selectedCardList]) {
      // A card type without an id can't be named in the request and is passed over. The loop runs
      // over a copy, so changes to the ticks during the awaits don't disturb it.
      if (card.id === null) continue;
      const result = await controller.addCardToCustomer(card.id, customerId, card.days, expiryDays);
      // A refusal does not stop the loop. If the second and third of three cards are refused, the
      // first is still given and the message of the second is kept.
      if (!result.isSuccess && !failed) {
        failed = true;
        firstFailure = result.message;
      }
    }
    nav.back();
    // Refreshed even after a failure, because some of the cards may have been given.
    void controller.getCustomerInfo(customerId);
    if (!failed) controller.clearSelectedCardList();
    else showCustomSnackBar(firstFailure);
  };

  // Null means that no catalogue is held yet, and only then can the loading state show. A list
  // kept from earlier is drawn at once while the new request runs.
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
            <CustomButton buttonText="Thêm thẻ liệu trình" onPressed={() => void give()} color={ThemeVars.primary} />
          </div>
        </div>
      </div>
    </div>
  );
}
