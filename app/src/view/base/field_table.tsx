import { createRef, Fragment, type ReactElement, type ReactNode, type RefObject, useRef } from 'react';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field';
import { MyTextField } from './my_text_field';
import type { TextFieldElement } from './text_input';
import './base.css';

/** One row of a form: the value it edits, an optional label above it, and how its field looks. */
export type FieldRow<K extends string> = {
  key: K;
  label?: string;
  /** A line shown above the row (a note on the field) that keeps the row in the focus order. */
  before?: ReactNode;
} & Omit<
  CustomTextFieldProps,
  'value' | 'defaultValue' | 'onChanged' | 'ref' | 'nextFocus' | 'inputAction' | 'onSubmit'
>;

export interface FieldTableProps<K extends string> {
  rows: readonly FieldRow<K>[];
  values: Readonly<Record<K, string>>;
  onChanged: (key: K, text: string) => void;
  /** Enter on the last row (the filled look only: the outlined one just closes the keyboard). */
  onSubmit?: () => void;
  /** The filled field of the account forms, or the outlined one of the profile. */
  look?: 'filled' | 'outlined';
  /** Labels that only repeat the field's own name are kept from screen readers. */
  labelsRepeatHint?: boolean;
}

/**
 * A form's text fields drawn from a table of rows: "next" on each row moves to the row below,
 * and the last row's key is "done". Rows left out (a field only some accounts have) drop out
 * of that order too.
 */
export function FieldTable<K extends string>({
  rows,
  values,
  onChanged,
  onSubmit,
  look = 'filled',
  labelsRepeatHint = false,
}: FieldTableProps<K>): ReactElement {
  // One element reference per row, kept across renders, found by the row's key.
  const refs = useRef(new Map<K, RefObject<TextFieldElement | null>>());
  const refOf = (key: K): RefObject<TextFieldElement | null> => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = createRef<TextFieldElement>();
      refs.current.set(key, ref);
    }
    return ref;
  };

  return (
    <>
      {rows.map(({ key, label, before, ...props }, i) => {
        const next = rows[i + 1];
        const field = {
          ...props,
          ref: refOf(key),
          value: values[key],
          onChanged: (text: string) => onChanged(key, text),
          nextFocus: next ? refOf(next.key) : undefined,
          inputAction: next ? ('next' as const) : ('done' as const),
        };
        const input =
          look === 'filled' ? (
            <CustomTextField key={key} {...field} onSubmit={next ? undefined : onSubmit} />
          ) : (
            <MyTextField key={key} {...field} />
          );
        const row =
          label === undefined ? (
            input
          ) : (
            <div key={key} className="lm-field-row">
              <span className="lm-field-row__label" aria-hidden={labelsRepeatHint || undefined}>
                {label}
              </span>
              {input}
            </div>
          );
        return before === undefined ? (
          row
        ) : (
          <Fragment key={key}>
            {before}
            {row}
          </Fragment>
        );
      })}
    </>
  );
}
