/*
 * Checks the ad endpoint against two servers: one with the seeded default configuration, and one
 * whose file the tests rewrite or remove between requests. The second shows that edits, broken
 * content and a repaired file each take effect on the very next request.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launch, tempDataDir } from './testing/test_support.js';

const kPositions = ['50309', '50316', '50304', '50301', '50324'];

describe('ad configuration from the seeded default', async () => {
  const server = await launch();
  // The action reads only gid; the other fields must not disturb it.
  const ask = (gid: string) => server.post('/api/app/', { gid, aid: '5000000', username: '', code: '' });

  it.each(kPositions)('switches position %s on for channel 5002', async (gid) => {
    // The gid in the answer is the ad service's nine-digit unit id, not the position code that was
    // asked for.
    expect(await ask(gid)).toMatchObject({
      status: 0,
      results: { gid: expect.stringMatching(/^9\d{8}$/), qudao: [{ classid: '5002', checked: 0 }] },
    });
  });

  // Only the first case is a well-formed code that the file lacks; the others fail the five-digit
  // check.
  it.each([
    ['50399', '广告位不存在'],
    ['', '参数错误'],
    ['5030', '参数错误'],
    ['constructor', '参数错误'],
  ])('refuses position "%s"', async (gid, msg) => {
    expect(await ask(gid)).toMatchObject({ status: 1, msg });
  });
});

describe('ad configuration edited while running', async () => {
  const file = path.join(await tempDataDir(), 'ads.json');
  const server = await launch({ adConfigPath: file });
  const ask = () => server.post('/api/app/', { gid: '50316' });
  const write = (value: unknown) =>
    writeFile(file, typeof value === 'string' ? value : JSON.stringify(value));
  const position = (checked: number) => ({
    positions: {
      '50316': {
        gid: '955500001',
        qudao: [
          { classid: '5002', checked },
          { classid: '6001', checked: 1 },
        ],
      },
    },
  });

  it('applies each edit to the next request', async () => {
    await write(position(0));
    expect((await ask()).results).toEqual(position(0).positions['50316']);
    // This edit changes a single digit and keeps the file's size, so size alone could not reveal
    // it.
    await write(position(1));
    expect((await ask()).results).toEqual(position(1).positions['50316']);
  });

  it.each([
    ['not JSON', '{"positions": '],
    ['a list of positions', { positions: [] }],
    [
      'a checked value of 2',
      { positions: { '50316': { gid: '9', qudao: [{ classid: '5002', checked: 2 }] } } },
    ],
    ['a missing unit id', { positions: { '50316': { qudao: [] } } }],
    ['a position code of four digits', { positions: { '5031': { gid: '9', qudao: [] } } }],
  ])('refuses while the file holds %s, and logs why', async (_, content) => {
    await write(content);
    // Only lines logged from here on count, since earlier cases logged the same tag.
    const logged = server.logs.length;
    expect(await ask()).toMatchObject({ status: 1, msg: '广告配置暂不可用' });
    expect(server.logs.slice(logged).join('\n')).toContain('[ad-config]');
    // A good file must work again at once, without a restart.
    await write(position(0));
    expect((await ask()).status).toBe(0);
  });

  it('refuses while the file is missing', async () => {
    await rm(file);
    expect(await ask()).toMatchObject({ status: 1, msg: '广告配置暂不可用' });
  });
});
