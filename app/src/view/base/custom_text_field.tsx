/*
 * Draws a filled input or textarea whose text and change handler come from `useFieldText`. A key
 * press accepted by `isSubmitKey` moves the focus to the `nextFocus` field, or else hands the text
 * to `onSubmit`. The only state kept here is whether a password is obscured, which also decides
 * the input's type and its capitalisation.
 */
import { type ChangeEvent, type KeyboardEvent, type ReactElement, useCallback, useState } from 'react';
import { Dimensions } from '../../util/dimensions';
import { robotoRegular } from '../../util/styles';
import { VisibilityIcon, VisibilityOffIcon } from './icons';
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

export interface CustomTextFieldProps extends TextInputProps {
  /** Hidden text with an eye toggle. */
  isPassword?: boolean;
  /** Receives the text on submit when there is no `nextFocus`. */
  onSubmit?: (text: string) => void;
  /** Asset path of a 20 by 20 picture before the text. */
  prefixIcon?: string;
  /** A thin line under the field. */
  divider?: boolean;
}

/** What a phone field accepts: digits only. */
export const PHONE_DIGITS = /[0-9]/;

/** The app's filled text field (sign-in, sign-up, forms): no border, rounded, dense. */
export function CustomTextField(props: CustomTextFieldProps): ReactElement {
  const {
    hintText = 'Write something...',
    ref,
    nextFocus,
    inputType = 'text',
    inputAction = 'next',
    maxLines = 1,
    isPassword = false,
    onSubmit,
    prefixIcon,
    capitalization = 'none',
    divider = false,
    autoComplete,
    autoFocus,
    readOnly,
    name,
    maxLength,
  } = props;
  // Only a phone field passes a pattern. It matches one character and has no `g` flag, so repeated
  // tests carry no position over from one call to the next.
  const { text, change } = useFieldText(props, inputType === 'phone' ? PHONE_DIGITS : null);
  const [obscured, setObscured] = useState(true);
  const hidden = isPassword && obscured;
  // A password stays on one line whatever `maxLines` says, because a textarea has no type that
  // hides its text: `maxLines` 3 with `isPassword` still gives an input.
  const multiLine = maxLines > 1 && !isPassword;
  // Memoised because React detaches and reattaches a callback ref whenever its identity changes;
  // an inline function would do so on every render.
  const setElement = useCallback((el: TextFieldElement | null) => assignRef(ref, el), [ref]);

  const onKeyDown = (e: KeyboardEvent<TextFieldElement>): void => {
    // The defaults are put back over `props`, where an omitted `inputType` or `inputAction` is
    // still undefined.
    if (!isSubmitKey(e, multiLine, { ...props, inputType, inputAction })) return;
    e.preventDefault();
    // Read at the key press, not at render. If the next field is not mounted, `current` is null
    // and the key submits instead.
    const next = nextFocus?.current;
    if (next) {
      next.focus();
      return;
    }
    onSubmit?.(e.currentTarget.value);
    if (inputAction === 'done') e.currentTarget.blur();
  };

  // While the text is hidden, 'password' replaces `kind.type`, but `inputMode` still follows
  // `inputType`.
  const kind = inputKind(inputType);
  const common = {
    ref: setElement,
    className: 'lm-text-field__input',
    value: text,
    placeholder: hintText,
    'aria-label': hintText,
    name,
    autoComplete,
    autoFocus,
    readOnly,
    maxLength,
    enterKeyHint: enterKeyHint(inputAction),
    autoCapitalize: hidden ? 'off' : autoCapitalize(capitalization),
    // Smart punctuation and corrections would change a password as it is typed.
    autoCorrect: hidden || isPassword || inputType === 'visiblePassword' ? 'off' : undefined,
    spellCheck: hidden || isPassword ? false : undefined,
    onChange: (e: ChangeEvent<TextFieldElement>) => change(e.target.value),
    onKeyDown,
    style: { ...robotoRegular, fontSize: Dimensions.fontSizeLarge },
  };

  // The eye only changes `type` on the same input element, so the typed text survives the toggle.
  return (
    <div className="lm-text-field-wrap">
      <div className={`lm-text-field${prefixIcon ? ' lm-text-field--prefixed' : ''}`}>
        {prefixIcon ? <img className="lm-text-field__prefix" src={prefixIcon} width={20} height={20} alt="" /> : null}
        {multiLine ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input {...common} type={hidden ? 'password' : kind.type} inputMode={kind.inputMode} />
        )}
        {isPassword ? (
          <button
            type="button"
            className="lm-text-field__eye"
            aria-label={obscured ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
            aria-pressed={!obscured}
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </button>
        ) : null}
      </div>
      {divider ? <div className="lm-text-field__divider" /> : null}
    </div>
  );
}
