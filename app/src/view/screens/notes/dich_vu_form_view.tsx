/*
 * Renders the service form as a controlled component: the values stay with the caller, and each
 * edit goes back to it as a whole new fields object. The row list, rebuilt on every render,
 * decides which inputs appear and in what order, and one change handler serves all of them. The
 * form's submit event and the button both lead to the same onSubmit.
 */
import { FieldLimits } from '@lumora/common';
import type { ReactElement } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { type DichVuFields, groupPriceInput } from './dich_vu_form';
import './dich_vu.css';

export interface DichVuFormViewProps {
  fields: DichVuFields;
  /**
   * Receives a complete copy of the fields with one key replaced, so the caller can store it as it
   * comes.
   */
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
  const rows: FieldRow<keyof DichVuFields>[] = [
    {
      key: 'name',
      label: 'Tên dịch vụ',
      hintText: 'Tên dịch vụ',
      inputType: 'name',
      capitalization: 'words',
      name: 'name',
      maxLength: FieldLimits.serviceName,
    },
    {
      key: 'price',
      label: 'Giá dịch vụ',
      hintText: 'Giá dịch vụ',
      inputType: 'number',
      name: 'price',
      maxLength: FieldLimits.amountText,
    },
  ];
  if (showPriceStaff) {
    rows.push({
      key: 'priceStaff',
      label: 'Giá tiền nhân viên nhận được',
      hintText: 'Giá tiền nhân viên nhận được',
      inputType: 'number',
      name: 'price_staff',
      maxLength: FieldLimits.amountText,
    });
  }
  // Pushed last so that the duration stays below the staff share: it is the third row without the
  // share and the fourth with it.
  rows.push({
    key: 'time',
    label: 'Số giờ làm dịch vụ (Phút)',
    hintText: 'Số giờ làm dịch vụ (Phút)',
    inputType: 'phone',
    name: 'time',
    maxLength: FieldLimits.serviceTime,
  });
  // The two amounts are grouped in thousands as they are typed.
  const change = (key: keyof DichVuFields, text: string): void =>
    onChange({ ...fields, [key]: key === 'price' || key === 'priceStaff' ? groupPriceInput(text) : text });

  return (
    <form
      className="dich-vu-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit();
      }}
    >
      <FieldTable rows={rows} values={fields} onChanged={change} onSubmit={onSubmit} labelsRepeatHint />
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
