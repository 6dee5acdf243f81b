/*
 * Checks how the two records read decoded JSON: which input is accepted, how absent keys come out,
 * and which wrong shapes throw JsonShapeError. The first test also hands the untyped results of a
 * reply on to the user record, which does its own checking.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json_fields';
import { ResponseBean } from './response_bean';
import { UserBean } from './user_bean';

describe('ResponseBean.fromJson', () => {
  it('reads status, msg and results and leaves missing keys absent', () => {
    const reply = ResponseBean.fromJson({
      status: 0,
      msg: '成功',
      results: { uid: 'u1', name: '小明' },
      x: 1,
    });
    expect([reply.status, reply.msg, reply.ok]).toEqual([0, '成功', true]);
    const user = UserBean.fromJson(reply.results);
    expect(user.toJson()).toEqual({
      uid: 'u1',
      name: '小明',
      zhuce: null,
      sex: null,
      userpic: null,
      tel: null,
      lasttime: null,
    });

    // An absent msg becomes null but absent results stay undefined, because fromJson assigns
    // results only when the key is present.
    const bare = ResponseBean.fromJson({ status: 1 });
    expect([bare.status, bare.msg, bare.results, bare.ok]).toEqual([1, null, undefined, false]);
    // Without a status the field is null, which is not 0, so the reply counts as failed.
    expect(ResponseBean.fromJson({}).ok).toBe(false);
  });

  it.each([
    ['status as text', { status: '0' }],
    ['status as a fraction', { status: 0.5 }],
    ['msg as a number', { status: 0, msg: 3 }],
    ['an array', [{ status: 0 }]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => ResponseBean.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('UserBean', () => {
  it('round-trips the empty record through toJson with seven null keys in order', () => {
    const json = new UserBean().toJson();
    expect(Object.keys(json)).toEqual(['uid', 'name', 'zhuce', 'sex', 'userpic', 'tel', 'lasttime']);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(UserBean.fromJson(json)).toEqual(new UserBean());
  });

  // Nothing is coerced: '1700000000' fails as zhuce although it holds only digits, and the valid
  // uid beside it does not save the record.
  it.each([
    ['uid as a number', { uid: 12 }],
    ['zhuce as text', { uid: 'u', zhuce: '1700000000' }],
    ['sex as a number', { sex: 1 }],
    ['not an object', 'u1'],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => UserBean.fromJson(json)).toThrow(JsonShapeError);
  });
});
