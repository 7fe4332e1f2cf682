/*
 * Lays out the card type fields and the action below them without holding any state. Each edit
 * goes up through onChange, and the new texts come back as the fields prop.
 */
import type { ReactElement } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { type FieldRow, FieldTable } from '../../base/field_table';
import type { CardFields } from './card_form';
import '../customer/customer.css';

export interface CardFormViewProps {
  fields: CardFields;
  /**
   * Receives the whole set of texts, not just the changed one: typing 5 into days passes on name
   * and price unchanged with days '5'.
   */
  onChange: (fields: CardFields) => void;
  buttonText: string;
  isLoading: boolean;
  onSubmit: () => void;
}

/**
 * Each key must name a member of CardFields, since it both picks the value shown and says which
 * text an edit replaces.
 */
const ROWS: readonly FieldRow<keyof CardFields>[] = [
  { key: 'name', hintText: 'Tên liệu trình', inputType: 'name', capitalization: 'words', autoComplete: 'off' },
  { key: 'price', hintText: 'Giá liệu trình', inputType: 'number', autoComplete: 'off' },
  { key: 'days', hintText: 'Số buổi dùng', inputType: 'number', autoComplete: 'off' },
];

/** Name, price and number of uses of a card type, and the form's button. */
export function CardFormView({ fields, onChange, buttonText, isLoading, onSubmit }: CardFormViewProps): ReactElement {
  return (
    <div className="cus-form">
      <FieldTable
        rows={ROWS}
        values={fields}
        onChanged={(key, text) => onChange({ ...fields, [key]: text })}
        onSubmit={onSubmit}
      />
      <div className="cus-form__action">
        {isLoading ? (
          <CircularProgress />
        ) : (
          <CustomButton buttonText={buttonText} onPressed={onSubmit} color={ThemeVars.primary} />
        )}
      </div>
    </div>
  );
}
