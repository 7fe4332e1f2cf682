/*
 * Collects the details of a new customer and adds them through FacilityController. The fields are
 * held here and edited by the shared form view; on submit they are checked, and the check's
 * outcome goes to sendForm together with the request and the customer list reload.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { type CustomerFields, checkCustomerForm, emptyCustomerFields } from './customer_form';
import { CustomerFormView } from './customer_form_view';
import { FormPage, sendForm } from './customer_parts';

/** "Thêm khách hàng": a new customer of the facility. */
export default function AddCustomerScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [fields, setFields] = useState<CustomerFields>(emptyCustomerFields);

  const add = async (): Promise<void> => {
    // The controller's loading flag serves as the lock, so a submit during a request is dropped.
    if (controller.isLoading) return;
    // The request and the reload are passed as functions, which leaves it to sendForm whether and
    // when they run.
    await sendForm(
      checkCustomerForm(fields),
      (customer) => controller.addCustomerFacility(customer),
      () => void controller.getCustomers(),
    );
  };

  return (
    <FormPage title="Thêm khách hàng">
      <CustomerFormView
        fields={fields}
        onChange={setFields}
        showBirthdayNote
        buttonText="Thêm khách hàng"
        isLoading={controller.isLoading}
        onSubmit={() => void add()}
      />
    </FormPage>
  );
}
