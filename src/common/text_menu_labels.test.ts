/*
 * Checks both halves of the delegate for each device locale: whether it claims support, and which
 * labels it loads. An unsupported tag still loads English, as `iw` does after being mapped to
 * `he`.
 */
import { describe, expect, it } from 'vitest';
import { TextMenuLabelsDelegate } from './text_menu_labels';

describe('text-menu labels', () => {
  const delegate = new TextMenuLabelsDelegate();

  it.each([
    ['zh-CN', true, '复制', '全选'],
    ['en-US', true, 'Copy', 'Select all'],
    ['de-DE', false, 'Copy', 'Select all'],
    ['iw', false, 'Copy', 'Select all'],
  ])('device %s: own labels supported %s, copy %s, select all %s', (device, supported, copy, all) => {
    expect(delegate.isSupported(device)).toBe(supported);
    const labels = delegate.load(device);
    expect([labels.copyButtonLabel, labels.selectAllButtonLabel]).toEqual([copy, all]);
  });
});
