/*
 * Edits an existing customer: the form starts as a copy of the record passed in, and typing
 * changes only that copy. On submit the copy is checked, and a valid one goes to the controller
 * under the record's id; `sendForm` then reports the outcome and closes the screen on success.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { CustomerFacilityBody } from '../../../data/model/body/customer_facility_body';
import { type CustomerFields, checkCustomerForm, fieldsOfCustomer } from './customer_form';
import { CustomerFormView } from './customer_form_view';
import { FormPage, sendForm } from './customer_parts';

/** "Sửa khách hàng": the customer's name, birthday, phone and sex. */
export default function EditCustomerScreen({ customer }: { customer: CustomerFacilityBody }): ReactElement {
  const controller = useController(FacilityController);
  const [fields, setFields] = useState<CustomerFields>(() => fieldsOfCustomer(customer));
  // The update leaves the shared busy flag alone until it answers; this keeps one request per press.
  const [sending, setSending] = useState(false);

  const save = async (): Promise<void> => {
    const id = customer.id;
    // A press during a running request is dropped, and so is one for a record without an id.
    if (sending || id === null) return;
    await sendForm(checkCustomerForm(fields), async (value) => {
      // Set only here, after the check has passed, so a refused form never shows the progress
      // indicator.
      setSending(true);
      try {
        return await controller.updateCustomer(value, id);
      } finally {
        // Clears the flag on a thrown error too; otherwise the button would not come back.
        setSending(false);
      }
    });
  };

  return (
    <FormPage title="Sửa khách hàng">
      <CustomerFormView
        fields={fields}
        onChange={setFields}
        showBirthdayNote={false}
        buttonText="Sửa khách hàng"
        isLoading={controller.isLoading || sending}
        onSubmit={() => void save()}
      />
    </FormPage>
  );
}
