import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { type CardFields, checkCardForm, fieldsOfCard } from './card_form';
import { CardFormView } from './card_form_view';

/** "Sửa thẻ liệu trình": the name, price and uses of one card type. */
export default function EditTreatMentCardScreen({ card }: { card: TreatMentCardBody }): ReactElement {
  const controller = useController(FacilityController);
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<CardFields>(() => fieldsOfCard(card));

  const save = async (): Promise<void> => {
    if (controller.isLoading || card.id === null) return;
    const check = checkCardForm(fields, true);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    // The update itself reloads the catalogue.
    const result = await controller.updateCard(check.value, card.id);
    if (result.isSuccess) {
      nav.back();
      showCustomSnackBar(result.message, false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Sửa thẻ liệu trình" />
      {signedIn ? (
        <div className="cus-scroll">
          <CardFormView
            fields={fields}
            onChange={setFields}
            buttonText="Sửa liệu trình"
            isLoading={controller.isLoading}
            onSubmit={() => void save()}
          />
        </div>
      ) : (
        <NotLoggedInScreen />
      )}
    </div>
  );
}
