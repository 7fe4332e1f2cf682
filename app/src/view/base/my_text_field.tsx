/*
 * Draws an outlined input or textarea on the same `text_input` helpers as `CustomTextField`, but
 * with no submit callback and no toggle for hidden text. `useFieldText` supplies the text and
 * takes each change, while the key handler either passes the focus on or closes the field.
 */
import { type ChangeEvent, type KeyboardEvent, type ReactElement, useCallback } from 'react';
import { robotoRegular } from '../../util/styles';
import {
  assignRef,
  autoCapitalize,
  enterKeyHint,
  inputKind,
  isSubmitKey,
  type TextFieldElement,
  type TextInputProps,
  useFieldText,
} from './text_input';
import './base.css';

export interface MyTextFieldProps extends TextInputProps {
  /** The fill; the card colour unless given (e.g. `ThemeVars.surface`). */
  fillColor?: string;
  /** Hidden text, never corrected or spell-checked. */
  isPassword?: boolean;
}

/** What a phone field of the profile accepts: digits and the international "+". */
export const PHONE_CHARS = /[0-9+]/;

/** The outlined text field of the profile and feed screens. */
export function MyTextField(props: MyTextFieldProps): ReactElement {
  const {
    hintText,
    ref,
    nextFocus,
    inputType = 'text',
    inputAction = 'next',
    maxLines = 1,
    capitalization = 'none',
    fillColor,
    isPassword = false,
    autoComplete,
    autoFocus,
    readOnly,
    name,
    maxLength,
  } = props;
  // The pattern covers a single character, so it lets "+" through at any position, not just at the
  // start.
  const { text, change } = useFieldText(props, inputType === 'phone' ? PHONE_CHARS : null);
  const multiLine = maxLines > 1;
  // Keeps its identity while `ref` is the same, so React does not clear and set the caller's
  // reference on each render.
  const setElement = useCallback((el: TextFieldElement | null) => assignRef(ref, el), [ref]);

  const onKeyDown = (e: KeyboardEvent<TextFieldElement>): void => {
    // `props` alone would lack the defaults, so the resolved `inputType` and `inputAction` are
    // laid over it.
    if (!isSubmitKey(e, multiLine, { ...props, inputType, inputAction })) return;
    e.preventDefault();
    const next = nextFocus?.current;
    // A mounted next field wins over `inputAction`. Without one, 'done' drops the focus, and
    // another action leaves it here with the key already consumed.
    if (next) next.focus();
    else if (inputAction === 'done') e.currentTarget.blur();
  };

  const kind = inputKind(inputType);
  const common = {
    ref: setElement,
    className: 'lm-my-text-field__input',
    value: text,
    placeholder: hintText,
    'aria-label': hintText,
    name,
    autoComplete,
    autoFocus,
    readOnly,
    maxLength,
    enterKeyHint: enterKeyHint(inputAction),
    autoCapitalize: isPassword ? 'off' : autoCapitalize(capitalization),
    autoCorrect: isPassword ? 'off' : undefined,
    spellCheck: isPassword ? false : undefined,
    onChange: (e: ChangeEvent<TextFieldElement>) => change(e.target.value),
    onKeyDown,
    style: { ...robotoRegular, fontSize: 16 },
  };

  // Without `fillColor` the inline background is undefined, which React leaves out, so the
  // stylesheet's fill applies.
  return (
    <div className="lm-my-text-field" style={{ background: fillColor }}>
      {multiLine ? (
        <textarea {...common} rows={maxLines} />
      ) : (
        <input {...common} type={isPassword ? 'password' : kind.type} inputMode={kind.inputMode} />
      )}
    </div>
  );
}
