/*
 * Draws an on-screen calculator and keeps its state in the component, while the arithmetic is left
 * to the calculator helper. Each key press sends the key's label to buttonPressed, which returns
 * the next state; the result and the typed expression are then drawn from that state. The key
 * labels therefore serve as commands as well as text. Both display lines scroll to their end after
 * a change, so the latest characters stay visible.
 */
import '../../ionic_setup';
import { type ReactElement, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import {
  BACKSPACE_KEY,
  buttonPressed,
  type CalculatorState,
  displayResult,
  initialCalculator,
} from '../../../helper/calculator';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import './calculator.css';

/**
 * The tone selects the background colour and also completes the calc-key-- class name, so a new
 * tone needs an entry in the colour table and may need a style rule.
 */
type KeyTone = 'digit' | 'operator' | 'equals';

/** The key colours: operators lighter than digits, "=" dark. */
const TONE_COLOURS: Record<KeyTone, string> = {
  digit: '#424242',
  operator: '#8D8D8D',
  equals: '#111111',
};

/** One key: a rounded 75 by 70 button (150 high for "="), its label in white. */
export function calcButton(label: string, tone: KeyTone, action: () => void): ReactElement {
  // The label doubles as the React key, so labels have to be unique within a row.
  return (
    <button
      key={label}
      type="button"
      className={`calc-key ion-activatable calc-key--${tone}`}
      style={{ ...robotoMedium, fontSize: 27, background: TONE_COLOURS[tone] }}
      onClick={action}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Each string is drawn on the key and also passed unchanged to buttonPressed, so changing a
 * character here changes what the helper receives.
 */
const TOP_ROWS: readonly (readonly string[])[] = [
  ['AC', '%', '÷', '×'],
  ['7', '8', '9', '-'],
  ['4', '5', '6', '+'],
];
/**
 * These two rows stand to the left of "=", which is rendered on its own because it spans the
 * height of both.
 */
const LEFT_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['+/-', '0', '.'],
];

function toneOf(key: string): KeyTone {
  // The pattern matches exactly one character, so "7" and "." are digits while "AC" and "÷" fall
  // through to operator. "+/-" has three characters and needs its own test to be coloured as a
  // digit.
  return /^[0-9.]$/.test(key) || key === '+/-' ? 'digit' : 'operator';
}

/** Keeps the end of a sideways-scrolling line in view whenever its text changes. */
function useScrolledToEnd(text: string): RefObject<HTMLOutputElement | null> {
  const ref = useRef<HTMLOutputElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what changes the width
  useLayoutEffect(() => {
    // A layout effect runs after the new text is in the DOM but before painting, so the line is
    // not seen at its old scroll position first.
    const el = ref.current;
    // The browser limits scrollLeft to the furthest possible position. With 600 px of text in a
    // 200 px box, setting 600 ends at 400, which shows the end.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [text]);
  return ref;
}

/** The on-screen calculator; its state lives only as long as it is shown. */
export function CalculatorView(): ReactElement {
  const [state, setState] = useState<CalculatorState>(initialCalculator);
  // Builds the handler for one key. The updater form applies each press to the latest state, so
  // two quick presses both count even when no render happens between them.
  const press = (key: string) => () => setState((s) => buttonPressed(s, key));
  const shown = displayResult(state.result);
  const resultRef = useScrolledToEnd(shown);
  const inputRef = useScrolledToEnd(state.userInput);

  return (
    <div className="calc">
      <div className="calc__display">
        <output ref={resultRef} className="calc__result" aria-label="Kết quả" style={{ ...robotoMedium, fontSize: 50 }}>
          {shown}
        </output>
        <div className="calc__input-row">
          <output
            ref={inputRef}
            className="calc__input"
            aria-label="Phép tính"
            style={{ ...robotoRegular, fontSize: 40 }}
          >
            {state.userInput}
          </output>
          <button
            type="button"
            className="calc__backspace"
            onClick={press(BACKSPACE_KEY)}
            style={{ ...robotoMedium, fontSize: 18 }}
          >
            xoá
          </button>
        </div>
      </div>
      <div className="calc__keys">
        {TOP_ROWS.map((row) => (
          <div className="calc__row" key={row.join()}>
            {row.map((k) => calcButton(k, toneOf(k), press(k)))}
          </div>
        ))}
        <div className="calc__row">
          <div className="calc__left">
            {LEFT_ROWS.map((row) => (
              <div className="calc__row" key={row.join()}>
                {row.map((k) => calcButton(k, toneOf(k), press(k)))}
              </div>
            ))}
          </div>
          {calcButton('=', 'equals', press('='))}
        </div>
      </div>
    </div>
  );
}
