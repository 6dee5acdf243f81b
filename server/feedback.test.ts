/*
 * Posts feedback to launched test servers and compares each answer with the rows actually stored.
 * The first group shares one server and one account, while the flood tests launch their own, since
 * they need a fresh count or different limits.
 */
import { describe, expect, it } from 'vitest';
import { launch, storeOf, type TestServer } from './testing/test_support.js';

/**
 * The tests sharing this server have seven feedbacks accepted, under the ten an hour one caller
 * gets; more than three further ones would start to be refused.
 */
const server = await launch();
const account = await server.signUp();
const base = { appname: '趣WiFi', appvison: '1.0.0', name: '小明', tel: '13800138000', uid: account.uid };
const submit = (fields: Record<string, string>) => server.post('/api/app//tousu/', { ...base, ...fields });

/**
 * Ordered by id, so the oldest comes first and at(-1) is the one just stored.
 */
async function storedContexts(target: TestServer = server): Promise<string[]> {
  const { db } = await storeOf(target);
  const rows = await db.selectFrom('feedback').select('context').orderBy('id').execute();
  return rows.map((row) => row.context);
}

describe('feedback', () => {
  // Texts must be stored untrimmed, blanks included. Each emoji takes two UTF-16 units, so 500 of
  // them have a length of 1000 and still pass: the limit does not count string length.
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
    // Compared with a count taken just before, so rows left by earlier tests don't matter.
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

describe('a flood of feedback', () => {
  it('takes 10 an hour from one caller, signed in or not', async () => {
    const flooded = await launch();
    const { uid } = await flooded.signUp();
    // Odd numbers go out signed in and even ones as a guest, 15 each. Separate counts would let 10
    // + 10 through; one shared count lets through 10.
    const send = (i: number) =>
      flooded.post('/api/app//tousu/', { ...base, uid: i % 2 ? uid : '', context: `反馈 ${i}` });
    // Sent all at once, so a count and an insert that were not one step could let more than ten
    // pass.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)));
    expect(answers.filter((answer) => answer.status === 0)).toHaveLength(10);
    expect(answers.filter((answer) => answer.msg === '提交过于频繁，请稍后再试')).toHaveLength(20);
    expect(await storedContexts(flooded)).toHaveLength(10);
    flooded.clock.advance(3600_000);
    expect(await send(99)).toMatchObject({ status: 0 });
  });

  it("keeps the newest anonymous feedback only, and every account's", async () => {
    // The hourly limit is raised well above the seven sends, so that only the cap on anonymous
    // rows acts.
    const bounded = await launch({
      intakeLimits: { anonymousFeedbackKept: 3, feedbackPerCallerPerHour: 100 },
    });
    const { uid } = await bounded.signUp();
    const send = (context: string, from = '') =>
      bounded.post('/api/app//tousu/', { ...base, uid: from, context });
    await send('账户 1', uid);
    // Sent one after another to fix their order. The fourth pushes out 匿名 0 and the fifth 匿名 1,
    // hence two log lines of one dropped row each; the account rows don't count towards the three.
    for (let i = 0; i < 5; i++) await send(`匿名 ${i}`);
    await send('账户 2', uid);
    expect(await storedContexts(bounded)).toEqual(['账户 1', '匿名 2', '匿名 3', '匿名 4', '账户 2']);
    expect(
      bounded.logs.filter((line) => line === '[feedback] dropped 1 oldest anonymous feedback(s), 3 kept'),
    ).toHaveLength(2);
  });
});
