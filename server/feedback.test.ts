import { describe, expect, it } from 'vitest';
import { launch, openStoreOf } from './test_support.js';

const server = await launch();
const account = await server.signUp();
const base = { appname: '趣WiFi', appvison: '1.0.0', name: '小明', tel: '13800138000', uid: account.uid };
const store = openStoreOf(server);
const submit = (fields: Record<string, string>) => server.post('/api/app//tousu/', { ...base, ...fields });

async function storedContexts(): Promise<string[]> {
  const rows = await (await store).db.selectFrom('feedback').select('context').orderBy('id').execute();
  return rows.map((row) => row.context);
}

describe('feedback', () => {
  it.each([
    ['a signed-in user', { context: '  连不上网  ' }, '  连不上网  '],
    ['a description of blanks', { context: ' ' }, ' '],
    ['a description of blanks and a line break', { context: ' \n ' }, ' \n '],
    ['a guest', { context: '广告太多', uid: '' }, '广告太多'],
    ['500 characters', { context: '字'.repeat(500) }, '字'.repeat(500)],
    ['500 emoji', { context: '📶'.repeat(500) }, '📶'.repeat(500)],
  ])('stores feedback from %s', async (_, fields, stored) => {
    expect(await submit(fields)).toMatchObject({ status: 0, msg: '提交成功' });
    expect((await storedContexts()).at(-1)).toBe(stored);
  });

  it.each([
    [{ context: '' }, '反馈内容不能为空'],
    [{ context: '字'.repeat(501) }, '反馈内容不能超过500字'],
    [{ context: 'ok', tel: '1'.repeat(51) }, '联系方式过长'],
    [{ context: 'ok', appname: 'x'.repeat(51) }, '参数错误'],
    [{ context: 'ok', uid: 'd'.repeat(32) }, '用户不存在'],
  ])('refuses %o without storing it', async (fields, msg) => {
    const before = (await storedContexts()).length;
    expect(await submit(fields)).toMatchObject({ status: 1, msg });
    expect(await storedContexts()).toHaveLength(before);
  });

  it("is removed with the user's account", async () => {
    const leaving = await server.signUp();
    await submit({ uid: leaving.uid, context: '再见' });
    expect(await storedContexts()).toContain('再见');
    await server.user('exit', { uid: leaving.uid });
    expect(await storedContexts()).not.toContain('再见');
  });
});
