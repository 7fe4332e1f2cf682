import { type ChangeEvent, type ReactElement, useState } from 'react';
import './forget.css';

export interface PinCodeFieldProps {
  length?: number;
  value: string;
  onChanged: (code: string) => void;
  label: string;
  autoFocus?: boolean;
  /** Enter on the keyboard. */
  onSubmit?: () => void;
}

/** Keeps the digits of a typed or pasted text, at most `length` of them. */
export function pinDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * A code field drawn as one box per digit. One real input lies over the boxes, so typing,
 * deleting, pasting and the keyboard's one-time-code suggestion all work as in any field.
 */
export function PinCodeField({
  length = 4,
  value,
  onChanged,
  label,
  autoFocus = false,
  onSubmit,
}: PinCodeFieldProps): ReactElement {
  const [focused, setFocused] = useState(false);
  const digits = pinDigits(value, length);

  const onChange = (e: ChangeEvent<HTMLInputElement>): void => {
    const next = pinDigits(e.target.value, length);
    if (next !== digits) onChanged(next);
  };

  const boxes: ReactElement[] = [];
  for (let i = 0; i < length; i++) {
    const digit = digits[i];
    const active = focused && (i === digits.length || (digits.length === length && i === length - 1));
    const classes = ['pin-box', digit ? 'pin-box--filled' : '', active ? 'pin-box--active' : ''].join(' ');
    boxes.push(
      <span key={i} className={classes} aria-hidden="true">
        {digit ?? ''}
      </span>,
    );
  }

  return (
    <div className={length > 4 ? 'pin-field pin-field--long' : 'pin-field'}>
      {boxes}
      <input
        className="pin-field__input"
        value={digits}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmit?.();
        }}
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        // biome-ignore lint/a11y/noAutofocus: the code is the only thing to type on this screen
        autoFocus={autoFocus}
        spellCheck={false}
      />
    </div>
  );
}
