import { type ReactElement, useRef } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { type CustomerFields, SEX_OPTIONS } from './customer_form';
import { DropDown } from './customer_parts';

const SEXES = SEX_OPTIONS.map((s) => ({ label: s, value: s }));

export interface CustomerFormViewProps {
  fields: CustomerFields;
  onChange: (fields: CustomerFields) => void;
  /** The add form tells that the birthday may stay empty. */
  showBirthdayNote: boolean;
  buttonText: string;
  isLoading: boolean;
  onSubmit: () => void;
}

/** Name, birthday, phone and sex of a customer, and the form's button. */
export function CustomerFormView({
  fields,
  onChange,
  showBirthdayNote,
  buttonText,
  isLoading,
  onSubmit,
}: CustomerFormViewProps): ReactElement {
  const birthdayRef = useRef<TextFieldElement | null>(null);
  const phoneRef = useRef<TextFieldElement | null>(null);
  const set = (key: keyof CustomerFields) => (text: string) => onChange({ ...fields, [key]: text });
  return (
    <div className="cus-form">
      <CustomTextField
        hintText="Họ Và Tên"
        value={fields.name}
        onChanged={set('name')}
        inputType="name"
        capitalization="words"
        nextFocus={birthdayRef}
        autoComplete="off"
      />
      {showBirthdayNote ? (
        <p className="cus-form__note" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
          Ngày tháng năm sinh không bắt buộc
        </p>
      ) : null}
      <CustomTextField
        ref={birthdayRef}
        hintText="Ngày/ tháng/ năm sinh"
        value={fields.birthday}
        onChanged={set('birthday')}
        inputType="name"
        nextFocus={phoneRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={phoneRef}
        hintText="Số điện thoại"
        value={fields.phone}
        onChanged={set('phone')}
        inputType="phone"
        inputAction="done"
        autoComplete="off"
      />
      <span className="cus-form__label" style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}>
        Giới tính
      </span>
      <DropDown
        label="Giới tính"
        hint="Chọn giới tính"
        value={fields.sex === '' ? null : fields.sex}
        options={SEXES}
        onChange={set('sex')}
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
