/*
 * Draws the calculator and passes each key's label to `CalculatorState.tap`, which publishes a new
 * expression and result through `view`. That change redraws the page, and an effect then scrolls
 * the expression to its end. The page does no arithmetic and knows no key order, as the grid comes
 * from `kCalculatorKeys`.
 */
import { backspaceOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { useObservable } from '../../framework/hooks';
import { IonIcon } from '../../framework/ionic_buttons';
import { CalculatorState, kCalculatorKeys } from './calculator_state';
import './calculator_page.css';

/**
 * Spoken names for keys whose label is a symbol. Digits, 'C' and '=' have no entry, so their
 * `aria-label` is undefined and the visible label serves as the name.
 */
const kKeyNames: Record<string, string> = {
  '<': '删除',
  '*': '乘',
  '/': '除',
  '-': '减',
  '+': '加',
  '.': '点',
};

/** "计算器": builds an expression key by key and evaluates it with "=". */
export function CalculatorPage() {
  const [state] = useState(() => new CalculatorState());
  const { expression, result } = useObservable(state.view);
  const expressionArea = useRef<HTMLDivElement>(null);

  // after each redraw the expression area shows its end, where the last keys went
  useEffect(() => {
    // Without a dependency list the effect runs after every render.
    const jump = setTimeout(() => {
      const area = expressionArea.current;
      if (area) area.scrollTop = area.scrollHeight;
    }, 100);
    // Cancels the jump still waiting from the previous render, so quick taps end in one scroll and
    // none fires after the page has gone.
    return () => clearTimeout(jump);
  });

  return (
    <PageFrame title="计算器" scrollY={false}>
      <div className="calculator">
        <div
          ref={expressionArea}
          className="calculator-expression"
          role="textbox"
          aria-readonly="true"
          aria-label="算式"
        >
          {expression}
        </div>
        <div className="calculator-space" />
        <output className="calculator-result" aria-label="结果" aria-live="polite">
          {result}
        </output>
        <div className="calculator-keys">
          {kCalculatorKeys.map((label, i) =>
            // The two blank places of the grid are drawn as keys but are no controls.
            label === '' ? (
              <div key={i} className="calculator-key" aria-hidden="true" />
            ) : (
              <button
                key={i}
                type="button"
                className={label === '=' ? 'calculator-key calculator-equals' : 'calculator-key'}
                aria-label={kKeyNames[label]}
                onClick={() => state.tap(label)}
              >
                {label === '<' ? <IonIcon icon={backspaceOutline} aria-hidden="true" /> : label}
              </button>
            ),
          )}
        </div>
      </div>
    </PageFrame>
  );
}
