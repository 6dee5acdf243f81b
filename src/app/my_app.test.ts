/*
 * Pins the exact log line: a missing flag prints as false, and empty text still leaves both
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine } from './my_app';

describe('log line', () => {
  it.each([
    ['abc', undefined, 'plovik: abc [false]'],
    ['post | x', true, 'plovik: post | x [true]'],
    ['', false, 'plovik:  [false]'],
  ])('%j with flag %s', (text, flag, line) => {
    expect(formatLogLine(text, flag)).toBe(line);
  });
});
