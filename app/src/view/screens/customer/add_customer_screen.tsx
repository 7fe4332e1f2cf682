import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { type CustomerFields, checkCustomerForm, emptyCustomerFields } from './customer_form';
import { CustomerFormView } from './customer_form_view';
import './customer.css';

/** "Thêm khách hàng": a new customer of the facility. */
export default function AddCustomerScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<CustomerFields>(emptyCustomerFields);

  const add = async (): Promise<void> => {
    if (controller.isLoading) return;
    const check = checkCustomerForm(fields);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await controller.addCustomerFacility(check.value);
    if (result.isSuccess) {
      void controller.getCustomers();
      nav.back();
      showCustomSnackBar(result.message, false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Thêm khách hàng" />
      {signedIn ? (
        <div className="cus-scroll">
          <CustomerFormView
            fields={fields}
            onChange={setFields}
            showBirthdayNote
            buttonText="Thêm khách hàng"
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
