// @vitest-environment jsdom
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WifiScanResult } from '../../device/types';
import { scanResult } from '../../testing/fake_wifi';
import { networkKeys } from './tab1_page_state';
import { WifiList } from './wifi_list';

afterEach(cleanup);

/**
 * The fields come last and override the defaults, so a test can change a name or level while the
 * bssid, and with it the row's key, stays the same.
 */
const network = (n: number, fields: Partial<WifiScanResult> = {}) =>
  scanResult({ ssid: `Net ${n}`, bssid: `a4:2b:b0:00:00:${String(n).padStart(2, '0')}`, ...fields });
/** A scan as the plugin delivers it: new objects every time, equal or not. */
const scan = (...networks: WifiScanResult[]) => networks.map((n) => ({ ...n }));

function renderList(networks: readonly WifiScanResult[]) {
  const onTap = vi.fn();
  const onDetail = vi.fn();
  const view = render(<WifiList networks={networks} onTap={onTap} onDetail={onDetail} />);
  const rows = () => [...view.container.querySelectorAll('li')];
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  // Called after the first render, so that changes holds only what later updates do to the page.
  const watch = () =>
    observer.observe(view.container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  const update = (next: readonly WifiScanResult[]) => {
    view.rerender(<WifiList networks={next} onTap={onTap} onDetail={onDetail} />);
    // The observer's callback runs in a microtask, too late for a synchronous expectation; taking
    // the records here makes them available at once and empties the queue, so none is added twice.
    changes.push(...observer.takeRecords());
  };
  return { rows, update, watch, changes, onTap, onDetail };
}

describe('nearby networks list', () => {
  it('a network arriving at the top adds one row; the others keep their elements untouched', () => {
    const list = renderList(scan(network(1), network(2), network(3)));
    const before = list.rows();
    list.watch();
    list.update(scan(network(9), network(1), network(2), network(3)));

    const after = list.rows();
    expect(after.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Net 9'),
      ...before.map((r) => r.textContent),
    ]);
    expect(after.slice(1)).toEqual(before);
    // toEqual accepts equal-looking nodes, so identity is checked as well: a row rebuilt with the
    // same content fails here.
    expect(after.slice(1).every((row, i) => row === before[i])).toBe(true);
    // One insertion into the list (then the new row's own pictures), nothing inside any earlier row.
    const [insertion, ...insideNewRow] = list.changes;
    expect([insertion.target, [...insertion.addedNodes], [...insertion.removedNodes]]).toEqual([
      after[0].parentNode,
      [after[0]],
      [],
    ]);
    expect(insideNewRow.every((c) => after[0].contains(c.target))).toBe(true);
  });

  it.each([
    ['a weaker signal', { level: -85 }, /信号弱/],
    ['another name', { ssid: 'Renamed' }, /Renamed/],
    ['an open network', { capabilities: '[ESS][OPEN]' }, /开放网络/],
  ])('%s redraws that row only', (_what, change, shown) => {
    const list = renderList(scan(network(1), network(2), network(3)));
    list.watch();
    list.update(scan(network(1), network(2, change), network(3)));

    const [, changed] = list.rows();
    expect(changed.textContent).toMatch(shown);
    expect(list.changes.length).toBeGreaterThan(0);
    // Replacing the whole row would be recorded on the list, outside this row, so this also proves
    // the li was updated in place.
    expect(list.changes.every((c) => changed.contains(c.target))).toBe(true);
  });

  it('a later scan with the same figures changes nothing on the page', () => {
    const list = renderList(scan(network(1), network(2)));
    list.watch();
    // The objects are new and the timestamp differs, but neither is a prop of the row; the level
    // may differ too as long as it gives the same number of bars.
    list.update(scan(network(1, { timestamp: 2_000_000 }), network(2, { level: -60 })));
    expect(list.changes).toEqual([]);
  });

  it('a tap hands over the network as the latest scan reported it', () => {
    const list = renderList(scan(network(1), network(2)));
    // Network 2 moves to the top with new figures. A click passes only a key, which is looked up
    // in the latest scan, so the tap must yield latest[0].
    const latest = scan(network(2, { level: -60, frequency: 5180 }), network(1));
    list.update(latest);
    const [first, second] = list.rows();

    fireEvent.click(within(first).getByRole('button', { name: /^Net 2，/ }));
    fireEvent.click(within(second).getByRole('button', { name: '网络详情：Net 1' }));
    expect(list.onTap.mock.calls).toEqual([[latest[0]]]);
    expect(list.onDetail.mock.calls).toEqual([[latest[1]]]);
  });
});

describe('networkKeys', () => {
  // A repeated bssid gets # and the count of its earlier occurrences, so the last a in a, b, a, a
  // becomes a#2. Keys must differ because WifiList takes the first match, which would hand over
  // the wrong network for a later duplicate.
  it.each([
    [
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      ['a', 'b', 'a', 'a'],
      ['a', 'b', 'a#1', 'a#2'],
    ],
    [
      ['', ''],
      ['', '#1'],
    ],
    [[], []],
  ])('%j gets the keys %j', (bssids, keys) => {
    expect(networkKeys(bssids.map((bssid) => ({ bssid })))).toEqual(keys);
  });
});
