/*
 * Checks how listenBacklog reads the somaxconn text, handing it a reader of its own so that the
 * result does not depend on the machine running the test.
 */
import { describe, expect, it } from 'vitest';
import { listenBacklog } from './listen_backlog.js';

describe('listen backlog', () => {
  it.each([
    ['4096\n', 4096],
    ['65535', 65535],
    ['128\n', 128],
    ['', 511],
    ['0\n', 511],
    ['-1\n', 511],
    ['many\n', 511],
  ])('reads somaxconn %j as %i', (text, backlog) => {
    expect(listenBacklog(() => text)).toBe(backlog);
  });

  it('falls back to 511 where the machine has no somaxconn', () => {
    expect(
      listenBacklog(() => {
        throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
      }),
    ).toBe(511);
  });
});
