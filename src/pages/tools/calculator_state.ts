import { Observable } from '../../framework/observable';
import { resultOf } from './expression';

/** The key grid, row by row; "" is a blank key. */
// prettier-ignore
export const kCalculatorKeys: readonly string[] = [
  'C', '', '<', '+',
  '1', '2', '3', '-',
  '4', '5', '6', '*',
  '7', '8', '9', '/',
  '', '0', '.', '=',
];

export interface CalculatorView {
  expression: string;
  result: string;
}

/** The calculator's expression and result; nothing is kept beyond the current expression. */
export class CalculatorState {
  readonly view = new Observable<CalculatorView>({ expression: '', result: '0' });

  tap(label: string): void {
    const { expression, result } = this.view.value;
    switch (label) {
      case 'C':
        this.view.value = { expression: '', result: '0' };
        return;
      case '<':
        if (expression !== '') this.view.value = { expression: expression.slice(0, -1), result };
        return;
      case '=':
        this.view.value = { expression, result: resultOf(expression) };
        return;
      default:
        this.view.value = { expression: expression + label, result };
    }
  }
}
