/*
 * Pins down the calculator from both ends: resultOf for the exact text of a result, and
 * CalculatorState for how key presses build, evaluate and edit an expression.
 */
import { describe, expect, it } from 'vitest';
import { CalculatorState } from './calculator_state';
import { resultOf } from './expression';

describe('calculator result text', () => {
  // Texts are compared, not numbers, so the ".0", the sign of zero and the exponent form all
  // count. In "2*3/4*8" left-to-right order gives 12, and in "-2*0" the minus binds first, leaving
  // negative zero.
  it.each([
    ['1+2*3', '7.0'],
    ['7/2', '3.5'],
    ['0.1+0.2', '0.30000000000000004'],
    ['1/0', 'Infinity'],
    ['-1/0', '-Infinity'],
    ['0/0', 'NaN'],
    ['-5+2', '-3.0'],
    ['10-4-3', '3.0'],
    ['8/4/2', '1.0'],
    ['1+2+3', '6.0'],
    ['2*3*4', '24.0'],
    ['1+2-3+4', '4.0'],
    ['2*3/4*8', '12.0'],
    ['2*-3', '-6.0'],
    ['3--2', '5.0'],
    ['--2', '2.0'],
    ['-2*0', '-0.0'],
    ['1000000000*1000000000000', '1e+21'],
    ['100000000000*100000000', '10000000000000000000.0'],
    ['1/10000000', '1e-7'],
    ['1/1000000', '0.000001'],
    ['.5+5.', '5.5'],
    ['1+2*3-4/8', '6.5'],
  ])('%s gives %s', (expression, text) => {
    expect(resultOf(expression)).toBe(text);
  });

  // Only minus may stand as a sign, so "+5" fails. "1.2.3" splits into the numbers 1.2 and .3 with
  // no operator between, and a blank is no token.
  it.each(['', '3..4', '1.2.3', '1+', '*2', '2**3', '+5', '1+2=', '.', '-', '1 + 2'])(
    '"%s" is 无效',
    (expression) => {
      expect(resultOf(expression)).toBe('无效');
    },
  );
});

describe('CalculatorState', () => {
  const press = (state: CalculatorState, keys: string[]) => keys.forEach((k) => state.tap(k));

  it('types, evaluates, continues after "=", and deletes', () => {
    const state = new CalculatorState();
    press(state, ['<', '1', '+', '2', '=']);
    expect(state.view.value).toEqual({ expression: '1+2', result: '3.0' });
    // Typing goes on from the expression, not the result: 1+2*3 is 7, where 3*3 would be 9.
    press(state, ['*', '3', '', '=']);
    expect(state.view.value).toEqual({ expression: '1+2*3', result: '7.0' });
    // Deleting shortens the expression but leaves the last result standing.
    press(state, ['<', '<']);
    expect(state.view.value).toEqual({ expression: '1+2', result: '7.0' });
  });

  it('keeps a malformed expression for correction; "C" brings back "0"', () => {
    const state = new CalculatorState();
    press(state, ['3', '.', '.', '4', '=']);
    expect(state.view.value).toEqual({ expression: '3..4', result: '无效' });
    press(state, ['C']);
    expect(state.view.value).toEqual({ expression: '', result: '0' });
  });
});
