/*
 * Runs a UserController against a fake device store and a local HTTP server, and checks the user
 * it holds, what it stores and which requests it sends. The reply variables and the recorder are
 * shared by the tests, so a hook before each one resets the replies, the request log and the fake
 * timers. A test of the info request starts a controller, moves the clock to when the request is
 * due, waits for the answer and then looks at the results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendAt } from '../testing/backend_connection';
import { UserBean } from '../beans/user_bean';
import type { ResponseBean } from '../beans/response_bean';
import { connectBackend, HttpManager } from '../manager/http_manager';
import { KeyValueStore } from '../platform/key_value_store';
import { FakeKeyValueBackend } from '../testing/fake_key_value_store';
import { json, startRecorder, type Responder } from '../testing/recorder_server';
import { UserController } from './user_controller';

const stored = {
  uid: 'u1',
  name: '小明',
  zhuce: 1766000000,
  sex: '1',
  userpic: null,
  tel: '13800000000',
  lasttime: 't',
};
let infoReply: Responder;
let exitReply: Responder;
let recorder: Awaited<ReturnType<typeof startRecorder>>;

beforeAll(async () => {
  // Both actions arrive at one path and are told apart by the body. The reply variables are read
  // per request, so a test can reassign them while the server is running.
  recorder = await startRecorder({
    '/api/app//user/': (req, res, body) =>
      (body.includes('action=exit') ? exitReply : infoReply)(req, res, body),
  });
  connectBackend(backendAt(recorder.url));
});

afterAll(async () => {
  await recorder.close();
});

beforeEach(() => {
  // A refusal by default: the info request then neither changes the user nor writes to the store.
  infoReply = json(200, { status: 1, msg: '用户不存在' });
  exitReply = json(200, { status: 0, msg: '已注销' });
  recorder.requests.length = 0;
  // Fakes just the timeout functions, so tests control the one-second delay while the server's
  // real network traffic goes on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

/**
 * A new user holder on a device store holding `entries`, talking to the recorder, its toasts
 * kept. `answered` waits until every backend request so far is answered.
 */
async function start(entries: Record<string, string> = {}) {
  const device = new FakeKeyValueBackend(entries);
  const store = new KeyValueStore();
  store.useBackend(device);
  await store.open();
  const replies: Promise<ResponseBean>[] = [];
  const toasts: string[] = [];
  const controller = new UserController({
    store,
    post: (target, params) => {
      const reply = HttpManager.instance.post(target, params);
      replies.push(reply);
      return reply;
    },
    showToast: (text) => void toasts.push(text),
  });
  const answered = async () => {
    // Waits for the requests posted up to this call, so the clock must be advanced first. The
    // zero-length step then lets the controller's own handling of the replies finish.
    await Promise.all(replies);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { controller, device, toasts, answered };
}

const infoRequests = () => recorder.requests.filter((r) => r.body.startsWith('action=info'));

describe('UserController', () => {
  it('starts logged out on a fresh install and asks for the user info one second later', async () => {
    const { controller, device, answered } = await start();
    expect(controller.user.value?.toJson()).toEqual(new UserBean().toJson());
    expect([controller.logined, controller.uid]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(999);
    await answered();
    expect(infoRequests()).toHaveLength(0);
    // With the 999 ms above this reaches exactly 1000 ms, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1);
    await answered();
    expect(infoRequests().map((r) => r.body)).toEqual(['action=info&uid=&bao=com.quenvi.wifi']);
    expect(controller.logined).toBe(false);
    expect(device.entries.size).toBe(0);
  });

  it('restores the stored user and replaces it by the info reply, stored as the backend sent it', async () => {
    const fresh = { ...stored, name: '新名字', extra: 'kept in store only' };
    infoReply = json(200, { status: 0, msg: '', results: fresh });
    const { controller, device, answered } = await start({ storage_user_key: JSON.stringify(stored) });
    expect([controller.logined, controller.uid, controller.user.value?.name]).toEqual([true, 'u1', '小明']);
    await vi.advanceTimersByTimeAsync(1000);
    await answered();
    expect(controller.user.value?.name).toBe('新名字');
    expect(infoRequests()[0].body).toBe('action=info&uid=u1&bao=com.quenvi.wifi');
    expect(JSON.parse(device.entries.get('storage_user_key')!)).toEqual(fresh);
    // The store keeps the reply's unknown field, while the bean in memory does not take it over.
    expect(controller.user.value).not.toHaveProperty('extra');
  });

  it.each([
    ['damaged text', '{"uid": "u1"'],
    ['wrong field types', JSON.stringify({ uid: 42 })],
    ['not a map', JSON.stringify(['u1'])],
  ])('starts logged out and drops a stored value with %s', async (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { controller, device } = await start({ storage_user_key: text });
    expect(controller.logined).toBe(false);
    // Lets pending promise work run without coming near the info request, due at 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.entries.has('storage_user_key')).toBe(false);
  });

  it('stores setUser records, removes the key on logout and sends no info request afterwards', async () => {
    const { controller, device, answered } = await start();
    const seen: unknown[] = [];
    controller.user.subscribe(() => seen.push(controller.user.value));
    // A record with a phone number but no uid is stored like any other, yet does not count as
    // logged in.
    const nobody = new UserBean();
    nobody.tel = '13800000000';
    controller.setUser(nobody);
    expect(controller.logined).toBe(false);
    expect(JSON.parse(device.entries.get('storage_user_key')!).tel).toBe('13800000000');

    await controller.logout();
    expect([controller.user.value, controller.uid, device.entries.has('storage_user_key')]).toEqual([
      null,
      '',
      false,
    ]);
    // One notification for setUser and one for logout, none for subscribing itself.
    expect(seen).toEqual([nobody, null]);
    // Reaches the moment the info request set up at start would go out; the logout came before it.
    await vi.advanceTimersByTimeAsync(1000);
    await answered();
    expect(infoRequests()).toHaveLength(0);
  });

  it('keeps the user when the account removal is refused and shows the message', async () => {
    exitReply = json(200, { status: 5, msg: '注销失败' });
    const { controller, device, toasts } = await start({ storage_user_key: JSON.stringify(stored) });
    // The clock stays at 0 here, so no info reply can interfere with the user being checked.
    await controller.logoff();
    expect(toasts).toEqual(['注销失败']);
    expect([controller.logined, device.entries.has('storage_user_key')]).toEqual([true, true]);
    expect(recorder.requests.find((r) => r.body.startsWith('action=exit'))?.body).toBe(
      'action=exit&uid=u1&bao=com.quenvi.wifi',
    );
  });

  it('logs out after the account removal is accepted', async () => {
    const { controller, device } = await start({ storage_user_key: JSON.stringify(stored) });
    await controller.logoff();
    expect([controller.user.value, device.entries.has('storage_user_key')]).toEqual([null, false]);
  });
});
