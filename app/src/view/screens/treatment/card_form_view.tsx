import { type ReactElement, useRef } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import type { CardFields } from './card_form';
import '../customer/customer.css';

export interface CardFormViewProps {
  fields: CardFields;
  onChange: (fields: CardFields) => void;
  buttonText: string;
  isLoading: boolean;
  onSubmit: () => void;
}

/** Name, price and number of uses of a card type, and the form's button. */
export function CardFormView({ fields, onChange, buttonText, isLoading, onSubmit }: CardFormViewProps): ReactElement {
  const priceRef = useRef<TextFieldElement | null>(null);
  const daysRef = useRef<TextFieldElement | null>(null);
  const set = (key: keyof CardFields) => (text: string) => onChange({ ...fields, [key]: text });
  return (
    <div className="cus-form">
      <CustomTextField
        hintText="Tên liệu trình"
        value={fields.name}
        onChanged={set('name')}
        inputType="name"
        capitalization="words"
        nextFocus={priceRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={priceRef}
        hintText="Giá liệu trình"
        value={fields.price}
        onChanged={set('price')}
        inputType="number"
        nextFocus={daysRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={daysRef}
        hintText="Số buổi dùng"
        value={fields.days}
        onChanged={set('days')}
        inputType="number"
        inputAction="done"
        onSubmit={onSubmit}
        autoComplete="off"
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
