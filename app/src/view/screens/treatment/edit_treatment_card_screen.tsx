/*
 * Edits an existing card type. The card passed in seeds local form state, the form view reports
 * changes back into that state, and submitting checks the fields and hands the resulting value to
 * the controller together with the card's id.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { FormPage, sendForm } from '../customer/customer_parts';
import { type CardFields, checkCardForm, fieldsOfCard } from './card_form';
import { CardFormView } from './card_form_view';

/** "Sửa thẻ liệu trình": the name, price and uses of one card type. */
export default function EditTreatMentCardScreen({ card }: { card: TreatMentCardBody }): ReactElement {
  const controller = useController(FacilityController);
  // The initialiser runs only on mount, so a later change of the card prop does not overwrite what
  // the user has typed.
  const [fields, setFields] = useState<CardFields>(() => fieldsOfCard(card));

  const save = async (): Promise<void> => {
    const id = card.id;
    // A tap during a running request is dropped, and so is a card without an id, which the update
    // could not address.
    if (controller.isLoading || id === null) return;
    // The update itself reloads the catalogue.
    await sendForm(checkCardForm(fields, true), (value) => controller.updateCard(value, id));
  };

  return (
    <FormPage title="Sửa thẻ liệu trình">
      <CardFormView
        fields={fields}
        onChange={setFields}
        buttonText="Sửa liệu trình"
        isLoading={controller.isLoading}
        onSubmit={() => void save()}
      />
    </FormPage>
  );
}
