/*
 * Checks the calculator on three levels: key sequences folded into a state, the bare evaluator,
 * and the texts made from numbers. A state holds the typed input and a raw result such as '16.0'
 * or 'Error'; displayResult turns that raw text into the rounded, dot-grouped form. The key tests
 * compare the input as it stands, but the result mostly through displayResult.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonPressed,
  type CalculatorState,
  displayResult,
  evaluateExpression,
  initialCalculator,
  realToText,
} from '../../../src/helper/calculator';

/**
 * reduce also passes an index and the array, so a third parameter on buttonPressed would silently
 * receive the index.
 */
function press(keys: string[], from: CalculatorState = initialCalculator): CalculatorState {
  return keys.reduce(buttonPressed, from);
}

describe('calculator keys', () => {
  // A lone 0 gives way to the next key: '0', '÷', '0' leaves '÷0', which fails to evaluate, while
  // '+/-' first leaves '-0÷0', which is NaN.
  it.each([
    // keys, input line, result line
    [['1', '2', '3', '4', '×', '2', '='], '1234×2', '2.468'],
    [['1', '0', '÷', '4', '='], '10÷4', '3'],
    [['7', '%', '3', '='], '7%3', '1'],
    [['5', '+', '='], '5+', 'Lỗi'],
    [['5', '÷', '0', '='], '5÷0', 'Infinity'],
    [['-', '5', '÷', '0', '='], '-5÷0', '-Infinity'],
    [['0', '÷', '0', '='], '÷0', 'Lỗi'],
    [['+/-', '÷', '0', '='], '-0÷0', 'NaN'],
    [['+/-', '5', '='], '-05', '-5'],
    [['.', '='], '.', 'Lỗi'],
    [['1', '.', '5', '.', '2', '='], '1.5.2', 'Lỗi'],
    [['1', '2', '3', '4', '5', '6', '7', '='], '1234567', '1.234.567'],
    [['1', '2', '3', '4', '+/-', '='], '-1234', '-1.234'],
    [['2', '+', '3', '×', '4', '='], '2+3×4', '14'],
    [['9', '-', '3', '-', '2', '='], '9-3-2', '4'],
    [['1', '2', '÷', '3', '÷', '2', '='], '12÷3÷2', '2'],
    [['5', '-', '-', '3', '='], '5--3', '8'],
    [['5', '×', '-', '2', '='], '5×-2', '-10'],
    [['5', '×', '÷', '2', '='], '5×÷2', 'Lỗi'],
    [['2', '.', '5', '='], '2.5', '3'],
    [['2', '.', '5', '+/-', '='], '-2.5', '-3'],
    [['1', '.', '4', '9', '='], '1.49', '1'],
    [['9', '9', '9', '.', '5', '='], '999.5', '1.000'],
    [['0', '.', '2', '-', '0', '.', '2', '='], '.2-0.2', '0'],
  ])('%j gives the input %s and shows %s', (keys, input, shown) => {
    const state = press(keys);
    expect(state.userInput).toBe(input);
    expect(displayResult(state.result)).toBe(shown);
  });

  it('edits the input: xoá, +/- and AC', () => {
    expect(press(['7', 'xoa']).userInput).toBe('0');
    expect(press(['xoa']).userInput).toBe('0');
    expect(press(['1', '2', 'xoa']).userInput).toBe('1');
    expect(press(['+/-'])).toEqual({ userInput: '-0', result: '0' });
    expect(press(['+/-', '+/-']).userInput).toBe('0');
    // Compares both fields, so AC has to clear the 5 left in result as well as the input.
    expect(press(['4', '+', '1', '=', 'AC'])).toEqual(initialCalculator);
  });

  it('keeps the input after "=" so typing goes on from it', () => {
    const first = press(['8', '×', '2', '=']);
    expect(first).toEqual({ userInput: '8×2', result: '16.0' });
    const more = press(['+', '1', '='], first);
    expect(more.userInput).toBe('8×2+1');
    expect(displayResult(more.result)).toBe('17');
  });

  it('a failed evaluation leaves the input to be corrected', () => {
    const failed = press(['5', '+', '=']);
    expect(failed).toEqual({ userInput: '5+', result: 'Error' });
    // xoa cuts '5+' back to '5', and the next '=' replaces the stored Error.
    expect(displayResult(press(['xoa', '='], failed).result)).toBe('5');
  });
});

describe('evaluateExpression', () => {
  // % ranks with * and runs left to right: 10%4 is 2, times 2 is 4, and 100-4 gives 96. A
  // remainder keeps the dividend's sign.
  it.each([
    ['1+2*3', 7],
    ['10/4', 2.5],
    ['-7%3', -1],
    ['7.5%2', 1.5],
    ['+3', 3],
    ['.5+5.', 5.5],
    ['2*-3', -6],
    ['2--3', 5],
    ['100-10%4*2', 96],
    ['0.1+0.2', 0.1 + 0.2],
  ])('%s = %d', (expression, value) => {
    expect(evaluateExpression(expression)).toBe(value);
  });

  it.each([
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['0/0', Number.NaN],
    ['5%0', Number.NaN],
  ])('%s is %d, not a failure', (expression, value) => {
    expect(evaluateExpression(expression)).toBe(value);
  });

  // One sign may follow an operator, as in 2--3; a second one, or two leading signs, is refused.
  it.each(['', '.', '5+', '5*', '*5', '5*/2', '5---3', '1..2', '1.2.3', '5+.', '--5', '5 + 3', '5x3', '(1)', '1e3'])(
    'refuses %j',
    (expression) => {
      expect(() => evaluateExpression(expression)).toThrow();
    },
  );
});

describe('result texts', () => {
  it.each([
    [2.5, '2.5'],
    [8, '8.0'],
    [-4, '-4.0'],
    [Infinity, 'Infinity'],
    [Number.NaN, 'NaN'],
  ])('realToText(%d) is %s', (value, text) => {
    expect(realToText(value)).toBe(text);
  });

  // Halves round away from zero, so -0.5 gives -1 where Math.round would give -0; a value that
  // rounds to zero loses its minus.
  it.each([
    ['0', '0'],
    ['-0.0', '0'],
    ['-0.4', '0'],
    ['-0.5', '-1'],
    ['0.5', '1'],
    ['999', '999'],
    ['1000.0', '1.000'],
    ['-1234567.0', '-1.234.567'],
    ['123456789012', '123.456.789.012'],
    ['Error', 'Lỗi'],
    ['NaN', 'NaN'],
    ['-Infinity', '-Infinity'],
  ])('displayResult(%s) is %s', (result, shown) => {
    expect(displayResult(result)).toBe(shown);
  });
});
