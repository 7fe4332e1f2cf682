/**
 * The on-screen calculator: its key handling, a small parser for exactly what its keys can
 * type, and the display of the result.
 *
 * Grammar (left-associative; "*", "/" and "%" bind tighter than "+" and "-"):
 *   expression := term (("+" | "-") term)*
 *   term       := signed (("*" | "/" | "%") signed)*
 *   signed     := ("+" | "-")? number
 *   number     := digits ("." digits?)? | "." digits
 */

export interface CalculatorState {
  /** The expression as typed, with "×" and "÷". */
  userInput: string;
  /** The last result as a number's text, or "Error". */
  result: string;
}

export const initialCalculator: CalculatorState = { userInput: '0', result: '0' };

export const CALC_ERROR = 'Error';
/** The value of the "xoá" key. */
export const BACKSPACE_KEY = 'xoa';

class Malformed extends Error {}

class Parser {
  private pos = 0;

  constructor(private readonly src: string) {}

  parse(): number {
    if (this.src.length === 0) throw new Malformed('empty');
    const value = this.expression();
    if (this.pos !== this.src.length) throw new Malformed(`unexpected "${this.src[this.pos]}"`);
    return value;
  }

  private peek(): string | undefined {
    return this.src[this.pos];
  }

  private expression(): number {
    let value = this.term();
    for (let op = this.peek(); op === '+' || op === '-'; op = this.peek()) {
      this.pos++;
      const right = this.term();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  private term(): number {
    let value = this.signed();
    for (let op = this.peek(); op === '*' || op === '/' || op === '%'; op = this.peek()) {
      this.pos++;
      const right = this.signed();
      if (op === '*') value *= right;
      else if (op === '/') value /= right;
      // Truncated remainder, as the key promises; x % 0 is not a number rather than a failure.
      else value %= right;
    }
    return value;
  }

  private signed(): number {
    const c = this.peek();
    if (c === '+' || c === '-') {
      this.pos++;
      const n = this.number();
      return c === '-' ? -n : n;
    }
    return this.number();
  }

  private number(): number {
    const start = this.pos;
    let digits = 0;
    let points = 0;
    for (let c = this.peek(); c !== undefined && (isDigit(c) || c === '.'); c = this.peek()) {
      if (c === '.') points++;
      else digits++;
      this.pos++;
    }
    if (digits === 0) throw new Malformed(this.pos < this.src.length ? 'operator in a row' : 'missing number');
    if (points > 1) throw new Malformed('two points in one number');
    return Number(this.src.slice(start, this.pos));
  }
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

/** The value of an expression with "+", "-", "*", "/" and "%"; throws on a malformed one. */
export function evaluateExpression(expression: string): number {
  return new Parser(expression).parse();
}

/** The shortest text of a real number, with ".0" on whole numbers ("8.0", "2.5", "Infinity"). */
export function realToText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Applies one key to the calculator. */
export function buttonPressed(state: CalculatorState, key: string): CalculatorState {
  const input = state.userInput;
  switch (key) {
    case 'AC':
      return initialCalculator;
    case BACKSPACE_KEY: {
      const rest = input.slice(0, -1);
      return { ...state, userInput: rest === '' ? '0' : rest };
    }
    case '+/-':
      return { ...state, userInput: input.startsWith('-') ? input.slice(1) : `-${input}` };
    case '=': {
      const expression = input.replaceAll('×', '*').replaceAll('÷', '/');
      try {
        return { ...state, result: realToText(evaluateExpression(expression)) };
      } catch {
        return { ...state, result: CALC_ERROR };
      }
    }
    default:
      return { ...state, userInput: input === '0' ? key : input + key };
  }
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 && r !== 0 ? -r : r;
}

/** The result line: "Lỗi", the infinite or not-a-number text, or the rounded value grouped with ".". */
export function displayResult(result: string): string {
  if (result === CALC_ERROR) return 'Lỗi';
  const value = Number(result);
  if (!Number.isFinite(value)) return String(value);
  return String(roundHalfAway(value)).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
}
