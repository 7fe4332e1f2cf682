import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { CustomerFacilityBody } from '../../../data/model/body/customer_facility_body';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { type CustomerFields, checkCustomerForm, fieldsOfCustomer } from './customer_form';
import { CustomerFormView } from './customer_form_view';
import './customer.css';

/** "Sửa khách hàng": the customer's name, birthday, phone and sex. */
export default function EditCustomerScreen({ customer }: { customer: CustomerFacilityBody }): ReactElement {
  const controller = useController(FacilityController);
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<CustomerFields>(() => fieldsOfCustomer(customer));
  // The update leaves the shared busy flag alone until it answers; this keeps one request per press.
  const [sending, setSending] = useState(false);

  const save = async (): Promise<void> => {
    if (sending || customer.id === null) return;
    const check = checkCustomerForm(fields);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    setSending(true);
    const result = await controller.updateCustomer(check.value, customer.id);
    setSending(false);
    if (result.isSuccess) {
      nav.back();
      showCustomSnackBar(result.message, false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Sửa khách hàng" />
      {signedIn ? (
        <div className="cus-scroll">
          <CustomerFormView
            fields={fields}
            onChange={setFields}
            showBirthdayNote={false}
            buttonText="Sửa khách hàng"
            isLoading={controller.isLoading || sending}
            onSubmit={() => void save()}
          />
        </div>
      ) : (
        <NotLoggedInScreen />
      )}
    </div>
  );
}
