/*
 * Checks two pure helpers of the app module, the log line format and the locale choice, together
 * with the menu labels loaded for the chosen locale.
 */
import { describe, expect, it } from 'vitest';
import { TextMenuLabelsDelegate } from './common/text_menu_labels';
import { formatLogLine, resolveLocale } from './my_app';

describe('log line', () => {
  // The undefined flag falls to the default and prints false. An empty text leaves two blanks
  // before the bracket, one from each side of it.
  it.each([
    ['abc', undefined, 'plovik: abc [false]'],
    ['post | x', true, 'plovik: post | x [true]'],
    ['', false, 'plovik:  [false]'],
  ])('%j with flag %s', (text, flag, line) => {
    expect(formatLogLine(text, flag)).toBe(line);
  });
});

describe('locales', () => {
  const delegate = new TextMenuLabelsDelegate();

  // An unsupported locale such as de-DE is returned unchanged; the English fallback happens in the
  // delegate's load, not in resolveLocale.
  it.each([
    ['zh-CN', 'zh-CN', true, '复制', '全选'],
    ['en-US', 'en-US', true, 'Copy', 'Select all'],
    ['de-DE', 'de-DE', false, 'Copy', 'Select all'],
    ['iw', 'iw', false, 'Copy', 'Select all'],
  ])('device %s stays %s; own labels supported %s', (device, resolved, supported, copy, all) => {
    expect(resolveLocale(device)).toBe(resolved);
    expect(delegate.isSupported(device)).toBe(supported);
    const labels = delegate.load(device);
    expect([labels.copyButtonLabel, labels.selectAllButtonLabel]).toEqual([copy, all]);
  });

  it('never asks to be reloaded', () => {
    expect(delegate.shouldReload()).toBe(false);
  });
});
