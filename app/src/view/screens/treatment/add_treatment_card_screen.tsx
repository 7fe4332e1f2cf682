/*
 * Collects the texts for a new card type, has checkCardForm turn them into a record and passes
 * that result to sendForm together with the save call.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { FormPage, sendForm } from '../customer/customer_parts';
import { type CardFields, checkCardForm, emptyCardFields } from './card_form';
import { CardFormView } from './card_form_view';

/** "Thêm thẻ liệu trình": a new card type for the catalogue. */
export default function AddTreatMentCardScreen(): ReactElement {
  const controller = useController(FacilityController);
  // The shared empty object is safe as a starting value because edits replace it with a copy.
  const [fields, setFields] = useState<CardFields>(emptyCardFields);

  const add = async (): Promise<void> => {
    // The button gives way to a spinner while loading, but the field table can still submit, so a
    // repeat is stopped here.
    if (controller.isLoading) return;
    // False selects the add form's message for an empty number of uses. The last callback fetches
    // the cards again so that the list can include the new one.
    await sendForm(
      checkCardForm(fields, false),
      (card) => controller.addTreatMentCard(card),
      () => void controller.getTreatmentCards(),
    );
  };

  return (
    <FormPage title="Thêm thẻ liệu trình">
      <CardFormView
        fields={fields}
        onChange={setFields}
        buttonText="Thêm liệu trình"
        isLoading={controller.isLoading}
        onSubmit={() => void add()}
      />
    </FormPage>
  );
}
