/*
 * Draws the customer form without holding any of its state: the texts and the chosen sex come in
 * through `fields`, and each edit goes out through `onChange` as a whole new object. The name,
 * birthday and phone are rows of a field table, while the sex is a drop-down below it. While
 * `isLoading` is true a progress indicator takes the button's place, so the form can't be
 * submitted again.
 */
import type { ReactElement } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { type CustomerFields, SEX_OPTIONS } from './customer_form';
import { DropDown } from './customer_parts';

/**
 * Label and value are the same text, so what the user picks is exactly what ends up in
 * `fields.sex`.
 */
const SEXES = SEX_OPTIONS.map((s) => ({ label: s, value: s }));

/**
 * Keeps the sex out of the table's rows, because it is picked from a list and not typed.
 */
type TextKey = Exclude<keyof CustomerFields, 'sex'>;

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
  const rows: readonly FieldRow<TextKey>[] = [
    { key: 'name', hintText: 'Họ Và Tên', inputType: 'name', capitalization: 'words', autoComplete: 'off' },
    {
      key: 'birthday',
      hintText: 'Ngày/ tháng/ năm sinh',
      inputType: 'name',
      autoComplete: 'off',
      before: showBirthdayNote ? (
        <p className="cus-form__note" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
          Ngày tháng năm sinh không bắt buộc
        </p>
      ) : undefined,
    },
    { key: 'phone', hintText: 'Số điện thoại', inputType: 'phone', autoComplete: 'off' },
  ];
  // Returns a handler bound to one field; the spread carries the other fields over, since the
  // owner replaces its whole state with what it receives.
  const set = (key: keyof CustomerFields) => (text: string) => onChange({ ...fields, [key]: text });
  return (
    <div className="cus-form">
      <FieldTable rows={rows} values={fields} onChanged={(key, text) => onChange({ ...fields, [key]: text })} />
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
