import { type HTMLAttributes, type KeyboardEvent, type Ref, type RefObject, useState } from 'react';

/** The element of a one-line (input) or a multi-line (textarea) field. */
export type TextFieldElement = HTMLInputElement | HTMLTextAreaElement;

export type TextInputType =
  'text' | 'phone' | 'number' | 'emailAddress' | 'url' | 'name' | 'multiline' | 'visiblePassword';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'newline';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

/** The props shared by both text fields. */
export interface TextInputProps {
  hintText?: string;
  /** The text, for a controlled field; leave out to let the field keep its own. */
  value?: string;
  defaultValue?: string;
  /** The field's own element (to focus it from outside). */
  ref?: Ref<TextFieldElement>;
  /** Where the focus goes on submit. */
  nextFocus?: RefObject<TextFieldElement | null>;
  inputType?: TextInputType;
  inputAction?: TextInputAction;
  maxLines?: number;
  onChanged?: (text: string) => void;
  capitalization?: TextCapitalization;
  autoComplete?: string;
  autoFocus?: boolean;
  readOnly?: boolean;
  name?: string;
  /** The longest text the server takes for the field: typing and pasting stop there. */
  maxLength?: number;
}

/** The browser's keyboard and field kind for an input type. */
export function inputKind(type: TextInputType): {
  type: string;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
} {
  switch (type) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'number':
      return { type: 'text', inputMode: 'decimal' };
    case 'emailAddress':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

export function enterKeyHint(action: TextInputAction): HTMLAttributes<HTMLInputElement>['enterKeyHint'] {
  return action === 'newline' ? 'enter' : action;
}

export function autoCapitalize(c: TextCapitalization): string {
  return c === 'none' ? 'off' : c;
}

/** Drops every character outside `allowed` (typed or pasted alike). */
export function keepOnly(text: string, allowed: RegExp | null): string {
  if (!allowed) return text;
  let out = '';
  for (const ch of text) if (allowed.test(ch)) out += ch;
  return out;
}

export function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Whether Enter submits the field: always on one line; on several lines only when the field is
 * not meant for free text (Shift+Enter still breaks the line).
 */
export function isSubmitKey(e: KeyboardEvent<TextFieldElement>, multiLine: boolean, props: TextInputProps): boolean {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return false;
  if (!multiLine) return true;
  return !e.shiftKey && props.inputType !== 'multiline' && props.inputAction !== 'newline';
}

/**
 * The text of a field, controlled (`value`) or its own, with the character filter applied to
 * every change; `onChanged` hears only changes that the filter let through.
 */
export function useFieldText(
  props: Pick<TextInputProps, 'value' | 'defaultValue' | 'onChanged'>,
  allowed: RegExp | null,
): { text: string; change: (raw: string) => void } {
  const [own, setOwn] = useState(props.defaultValue ?? '');
  const text = props.value ?? own;
  const change = (raw: string): void => {
    const next = keepOnly(raw, allowed);
    if (props.value === undefined) setOwn(next);
    if (next !== text) props.onChanged?.(next);
  };
  return { text, change };
}
