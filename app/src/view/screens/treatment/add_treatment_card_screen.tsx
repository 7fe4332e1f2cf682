import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { type CardFields, checkCardForm, emptyCardFields } from './card_form';
import { CardFormView } from './card_form_view';

/** "Thêm thẻ liệu trình": a new card type for the catalogue. */
export default function AddTreatMentCardScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<CardFields>(emptyCardFields);

  const add = async (): Promise<void> => {
    if (controller.isLoading) return;
    const check = checkCardForm(fields, false);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await controller.addTreatMentCard(check.value);
    if (result.isSuccess) {
      void controller.getTreatmentCards();
      nav.back();
      showCustomSnackBar(result.message, false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Thêm thẻ liệu trình" />
      {signedIn ? (
        <div className="cus-scroll">
          <CardFormView
            fields={fields}
            onChange={setFields}
            buttonText="Thêm liệu trình"
            isLoading={controller.isLoading}
            onSubmit={() => void add()}
          />
        </div>
      ) : (
        <NotLoggedInScreen />
      )}
    </div>
  );
}
