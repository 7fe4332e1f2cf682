/*
 * Draws the staff form's four inputs from a constant row list and keeps no text of its own. Values
 * come in through `fields`, edits go out through `onChange`, and checking them is left to
 * `checkStaffForm`.
 */
import { FieldLimits } from '@lumora/common';
import type { ReactElement } from 'react';
import { type FieldRow, FieldTable } from '../../base/field_table';
import type { StaffFields } from './staff_form';

export interface StaffFieldsProps {
  fields: StaffFields;
  /**
   * Receives the full set, not just the edited field: a change to the phone arrives with the other
   * three copied from the current `fields`.
   */
  onChange: (fields: StaffFields) => void;
  /** Enter on the last field presses the form's button. */
  onDone: () => void;
}

/**
 * Name, phone and e-mail stand in the order `checkStaffForm` tests them, so its message points at
 * the topmost empty field.
 */
const ROWS: readonly FieldRow<keyof StaffFields>[] = [
  {
    key: 'name',
    hintText: 'Họ Và Tên',
    inputType: 'name',
    capitalization: 'words',
    autoComplete: 'off',
    maxLength: FieldLimits.staffName,
  },
  { key: 'phone', hintText: 'Số điện thoại', inputType: 'phone', autoComplete: 'off', maxLength: FieldLimits.phone },
  { key: 'email', hintText: 'Email', inputType: 'emailAddress', autoComplete: 'off', maxLength: FieldLimits.email },
  {
    key: 'password',
    hintText: 'Mật khẩu cấp cho nhân viên',
    inputType: 'visiblePassword',
    autoComplete: 'new-password',
    maxLength: FieldLimits.password,
  },
];

/** Name, phone, e-mail and the issued password; each hint is the field's label. */
export function StaffFieldsView({ fields, onChange, onDone }: StaffFieldsProps): ReactElement {
  return (
    <div className="staff-form__fields">
      <FieldTable
        rows={ROWS}
        values={fields}
        onChanged={(key, text) => onChange({ ...fields, [key]: text })}
        onSubmit={onDone}
      />
    </div>
  );
}
