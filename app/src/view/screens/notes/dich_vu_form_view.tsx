import { type ReactElement, useRef } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { type DichVuFields, groupPriceInput } from './dich_vu_form';
import './dich_vu.css';

export interface DichVuFormViewProps {
  fields: DichVuFields;
  onChange: (fields: DichVuFields) => void;
  /** False for an individual account, which neither sees nor types the staff share. */
  showPriceStaff: boolean;
  buttonText: string;
  isLoading: boolean;
  onSubmit: () => void;
}

/** The four fields of the add and edit service screens, and their button. */
export function DichVuFormView({
  fields,
  onChange,
  showPriceStaff,
  buttonText,
  isLoading,
  onSubmit,
}: DichVuFormViewProps): ReactElement {
  const priceRef = useRef<TextFieldElement | null>(null);
  const staffRef = useRef<TextFieldElement | null>(null);
  const timeRef = useRef<TextFieldElement | null>(null);
  const set =
    (key: keyof DichVuFields, format = false) =>
    (text: string) =>
      onChange({ ...fields, [key]: format ? groupPriceInput(text) : text });

  return (
    <form
      className="dich-vu-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <div className="dich-vu-form__field">
        <span className="dich-vu-form__label" aria-hidden="true">
          Tên dịch vụ
        </span>
        <CustomTextField
          hintText="Tên dịch vụ"
          value={fields.name}
          onChanged={set('name')}
          inputType="name"
          capitalization="words"
          nextFocus={priceRef}
          name="name"
        />
      </div>
      <div className="dich-vu-form__field">
        <span className="dich-vu-form__label" aria-hidden="true">
          Giá dịch vụ
        </span>
        <CustomTextField
          ref={priceRef}
          hintText="Giá dịch vụ"
          value={fields.price}
          onChanged={set('price', true)}
          inputType="number"
          nextFocus={showPriceStaff ? staffRef : timeRef}
          name="price"
        />
      </div>
      {showPriceStaff ? (
        <div className="dich-vu-form__field">
          <span className="dich-vu-form__label" aria-hidden="true">
            Giá tiền nhân viên nhận được
          </span>
          <CustomTextField
            ref={staffRef}
            hintText="Giá tiền nhân viên nhận được"
            value={fields.priceStaff}
            onChanged={set('priceStaff', true)}
            inputType="number"
            nextFocus={timeRef}
            name="price_staff"
          />
        </div>
      ) : null}
      <div className="dich-vu-form__field">
        <span className="dich-vu-form__label" aria-hidden="true">
          Số giờ làm dịch vụ (Phút)
        </span>
        <CustomTextField
          ref={timeRef}
          hintText="Số giờ làm dịch vụ (Phút)"
          value={fields.time}
          onChanged={set('time')}
          inputType="phone"
          inputAction="done"
          onSubmit={onSubmit}
          name="time"
        />
      </div>
      <div className="dich-vu-form__action">
        {isLoading ? (
          <CircularProgress />
        ) : (
          <CustomButton buttonText={buttonText} onPressed={onSubmit} color={ThemeVars.primary} radius={5} />
        )}
      </div>
    </form>
  );
}
