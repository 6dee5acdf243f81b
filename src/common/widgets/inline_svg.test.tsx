// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineSvg } from './inline_svg';

afterEach(cleanup);

/**
 * Both strings carry explicit closing tags, as innerHTML writes them out, so the tests can compare
 * markup by exact equality.
 */
const circle = '<svg viewBox="0 0 2 2"><circle r="1"></circle></svg>';
const square = '<svg viewBox="0 0 2 2"><rect width="2" height="2"></rect></svg>';

describe('InlineSvg', () => {
  it('draws its own copy of the picture in every use, and the new one when the markup changes', () => {
    const view = render(
      <>
        <InlineSvg markup={circle} size={24} />
        <InlineSvg markup={circle} className="lock" />
      </>,
    );
    const [first, second] = view.container.querySelectorAll('span');
    expect([first.innerHTML, second.innerHTML]).toEqual([circle, circle]);
    // A DOM node has a single parent, so one shared node would move into the second span and leave
    // the first empty.
    expect(first.firstChild).not.toBe(second.firstChild);
    expect([first.style.width, second.className]).toEqual(['24px', 'inline-svg lock']);
    expect(first.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');

    // Spoils the copy in the page. Going to the square and back changes the markup twice, so the
    // component's effect copies the circle afresh; a radius still 0 would mean the parsed original
    // was shared.
    first.querySelector('circle')!.setAttribute('r', '0');
    view.rerender(
      <>
        <InlineSvg markup={square} size={24} />
        <InlineSvg markup={circle} className="lock" />
      </>,
    );
    expect([first.innerHTML, second.innerHTML]).toEqual([square, circle]);
    view.rerender(
      <>
        <InlineSvg markup={circle} size={24} />
        <InlineSvg markup={circle} className="lock" />
      </>,
    );
    // A copy changed in place leaves the picture itself untouched.
    expect(first.innerHTML).toBe(circle);
  });
});
