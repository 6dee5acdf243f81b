// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenState, type ScreenState } from './hooks';

afterEach(cleanup);

/** Every state object made, with the lifecycle calls it received. */
let made: Recorded[] = [];
class Recorded implements ScreenState {
  readonly calls: string[] = [];
  constructor() {
    // Noted at construction, so an object that is built and then dropped is listed too.
    made.push(this);
  }
  mount(): void {
    this.calls.push('mount');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

function Screen() {
  useScreenState(() => new Recorded());
  return null;
}

describe('useScreenState', () => {
  it.each([
    ['a release build', false, ['mount']],
    ["React's development checks (StrictMode)", true, ['mount', 'dispose', 'mount']],
  ])('in %s, one state object is used and ends up mounted', (_name, strict, calls) => {
    made = [];
    const view = render(
      strict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      ),
    );
    // StrictMode may run the factory twice; an object that got no lifecycle call is left out, and
    // the next check then requires exactly one used object.
    const used = made.filter((state) => state.calls.length > 0);
    expect(used.map((state) => state.calls)).toEqual([calls]);
    view.unmount();
    // Only the last call is compared, because the rows differ in what precedes it: one `mount`, or
    // `mount`, `dispose`, `mount`.
    expect(used[0].calls.at(-1)).toBe('dispose');
  });
});
