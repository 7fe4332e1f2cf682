import { type ReactElement, useRef } from 'react';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import type { StaffFields } from './staff_form';

export interface StaffFieldsProps {
  fields: StaffFields;
  onChange: (fields: StaffFields) => void;
  /** Enter on the last field presses the form's button. */
  onDone: () => void;
}

/** Name, phone, e-mail and the issued password; each hint is the field's label. */
export function StaffFieldsView({ fields, onChange, onDone }: StaffFieldsProps): ReactElement {
  const phoneRef = useRef<TextFieldElement | null>(null);
  const emailRef = useRef<TextFieldElement | null>(null);
  const passwordRef = useRef<TextFieldElement | null>(null);
  const set = (key: keyof StaffFields) => (text: string) => onChange({ ...fields, [key]: text });
  return (
    <div className="staff-form__fields">
      <CustomTextField
        hintText="Họ Và Tên"
        value={fields.name}
        onChanged={set('name')}
        inputType="name"
        capitalization="words"
        nextFocus={phoneRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={phoneRef}
        hintText="Số điện thoại"
        value={fields.phone}
        onChanged={set('phone')}
        inputType="phone"
        nextFocus={emailRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={emailRef}
        hintText="Email"
        value={fields.email}
        onChanged={set('email')}
        inputType="emailAddress"
        nextFocus={passwordRef}
        autoComplete="off"
      />
      <CustomTextField
        ref={passwordRef}
        hintText="Mật khẩu cấp cho nhân viên"
        value={fields.password}
        onChanged={set('password')}
        inputType="visiblePassword"
        inputAction="done"
        onSubmit={onDone}
        autoComplete="new-password"
      />
    </div>
  );
}
