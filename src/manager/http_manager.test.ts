/*
 * Checks what HttpManager.post sends, logs and answers, using a real local server that records the
 * requests. One connection, one log writer and one server serve all the tests, and the hook after
 * each test puts the connection back and empties both records, so index 0 means the current test's
 * first request or line. Time-out tests fake the timers but leave the network real. The loading
 * indicator is watched through the overlay's counter, which has to return to 0 however a request
 * ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendAt } from '../testing/backend_connection';
import { closedPort, json, startRecorder, type Responder } from '../testing/recorder_server';

/**
 * Written out here instead of imported, so a change to kServerHijackedText makes these tests fail.
 */
const fixed = '服务器被火星人劫持了～';
/**
 * Leaves the response open, so only the client's own time-out can end the request.
 */
const never: Responder = () => {};
/**
 * Cuts the connection before anything is answered, so the client gets an error and no status.
 */
const drop: Responder = (req) => req.socket.destroy();

let recorder: Awaited<ReturnType<typeof startRecorder>>;
let mod: typeof import('./http_manager');
let overlay: typeof import('../framework/overlay').overlay;
/**
 * Receives the "post | " and "end | " lines that go through log(); the console.log output of
 * failed requests does not come here.
 */
const lines: string[] = [];

beforeAll(async () => {
  recorder = await startRecorder({
    '/api/app//user/': json(200, { status: 0, msg: '好', results: { uid: 'u1' } }),
    '/refuse': json(200, { status: 3, msg: '验证码错误' }),
    '/s204': (_q, res) => res.writeHead(204).end(),
    '/s404': json(404, { status: 0 }),
    '/s500': json(500, 'boom'),
    '/array': json(200, '[{"status":0}]'),
    '/text': json(200, 'not json'),
    '/wrong-types': json(200, { status: '0', msg: 'x' }),
    '/no-status': json(200, { msg: 'x' }),
    '/never': never,
    '/drop': drop,
  });
  mod = await import('./http_manager');
  mod.connectBackend(backendAt(recorder.url));
  overlay = (await import('../framework/overlay')).overlay;
  (await import('../framework/log')).setLogWriter((text) => lines.push(text));
});

afterAll(async () => {
  await recorder.close();
});

// The connection is module state in http_manager, so a logged-in session set by one test would add
// its uid to the next one's requests.
afterEach(() => {
  lines.length = 0;
  recorder.requests.length = 0;
  mod.connectBackend(backendAt(recorder.url));
});

describe('HttpManager.post', () => {
  it('is one shared instance with 30 s time-outs', () => {
    expect(mod.HttpManager.instance).toBe(mod.HttpManager.instance);
    expect(mod.HttpManager.instance.options).toEqual({ sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  });

  // The base ends with a slash and the path starts with one, and post joins them as they are,
  // hence "app//user". In the body a typed "+" becomes %2B while a blank becomes "+", so the two
  // stay distinct. The empty string is sent as "empty=", whereas the null entry is dropped.
  it('forms the doubled-slash URL, encodes the body in order and logs both lines', async () => {
    const params = { action: 'update', name: 'a+b/c=d e', note: '中文', empty: '', gone: null, n: 5 };
    const reply = await mod.HttpManager.instance.post('/user/', params);
    expect([reply.status, reply.msg, reply.results]).toEqual([0, '好', { uid: 'u1' }]);
    const [request] = recorder.requests;
    expect(request.path).toBe('/api/app//user/');
    expect(request.method).toBe('POST');
    expect(request.contentType).toBe('application/x-www-form-urlencoded');
    expect(request.body).toBe(
      'action=update&name=a%2Bb%2Fc%3Dd+e&note=%E4%B8%AD%E6%96%87&empty=&n=5&bao=com.quenvi.wifi',
    );
    // post edits the caller's own object, so the null entry is gone from it afterwards.
    expect(params).not.toHaveProperty('gone');
    // The log shows the values before encoding, and after the null entry is removed and "bao" is
    // added.
    expect(lines).toEqual([
      `post | ${recorder.url}/api/app//user/, {action: update, name: a+b/c=d e, note: 中文, empty: , n: 5, bao: com.quenvi.wifi}`,
      `end | ${recorder.url}/api/app//user/`,
    ]);
  });

  // Assigning to an existing key keeps its place, so the caller's uid stays first and only its
  // value changes. Without such a key, uid is added after bao and comes last.
  it('sends a full URL unchanged and sets the uid of a logged-in user in the caller entry', async () => {
    mod.connectBackend(backendAt(recorder.url, { logined: true, uid: 'u 9' }));
    await mod.HttpManager.instance.post(`${recorder.url}/refuse`, { uid: '', gid: '50301' });
    expect(recorder.requests[0].path).toBe('/refuse');
    expect(recorder.requests[0].body).toBe('uid=u+9&gid=50301&bao=com.quenvi.wifi');

    await mod.HttpManager.instance.post(`${recorder.url}/refuse`, { gid: '1' });
    expect(recorder.requests[1].body).toBe('gid=1&bao=com.quenvi.wifi&uid=u+9');
  });

  // An empty string is not null, so it survives the clean-up, and without a login nothing
  // overwrites it.
  it('keeps a logged-out caller uid as it is and adds none', async () => {
    await mod.HttpManager.instance.post(`${recorder.url}/refuse`, { action: 'info', uid: '' });
    expect(recorder.requests[0].body).toBe('action=info&uid=&bao=com.quenvi.wifi');
  });

  // Masking applies when action is "login" and works on a copy, so the body is still encoded from
  // the real values.
  it('masks the verification code in the log line but sends it', async () => {
    await mod.HttpManager.instance.post(`${recorder.url}/refuse`, {
      action: 'login',
      tel: '13800000000',
      checked: '123456',
    });
    expect(recorder.requests[0].body).toContain('checked=123456');
    expect(lines[0]).toContain('checked: ******');
    expect(lines[0]).not.toContain('123456');
  });

  // The last column says whether an "end | " line is logged. That happens for any 2xx status
  // before the body is parsed, so the array and the text that is not JSON have the line although
  // they end as -999. A 204 is never parsed and keeps its own number, while 404 and 500 are
  // replaced by -999.
  it.each([
    ['a backend refusal passes through', '/refuse', 3, '验证码错误', true],
    ['204 keeps its status', '/s204', 204, fixed, true],
    ['404', '/s404', -999, fixed, false],
    ['500', '/s500', -999, fixed, false],
    ['a JSON array', '/array', -999, fixed, true],
    ['text that is not JSON', '/text', -999, fixed, true],
    ['a field of the wrong type', '/wrong-types', -999, fixed, true],
    ['a dropped connection', '/drop', -999, fixed, false],
  ])('%s', async (_name, path, status, msg, accepted) => {
    const pending = mod.HttpManager.instance.post(`${recorder.url}${path}`, {}, { showloading: true });
    // post raises the indicator before its first await, so it already counts 1 when the call
    // returns its promise.
    expect(overlay.loading.value).toBe(1);
    const reply = await pending;
    expect([reply.status, reply.msg, reply.results]).toEqual([status, msg, undefined]);
    expect(overlay.loading.value).toBe(0);
    expect(lines.some((l) => l.startsWith('end | '))).toBe(accepted);
  });

  // A missing status is not read as 0, which would mean success; it becomes null and ok stays
  // false.
  it('answers a reply without status with an absent status, which is no success', async () => {
    const reply = await mod.HttpManager.instance.post(`${recorder.url}/no-status`, {});
    expect([reply.status, reply.ok]).toEqual([null, false]);
  });

  // No server answers at all here, yet the promise resolves with the usual failure reply instead
  // of rejecting.
  it('answers -999 for a refused port', async () => {
    const reply = await mod.HttpManager.instance.post(
      `http://127.0.0.1:${await closedPort()}/x`,
      {},
      { showloading: true },
    );
    expect([reply.status, reply.msg, overlay.loading.value]).toEqual([-999, fixed, 0]);
  });

  // The indicator is a count. The pending request holds it at 1, and the quiet one, which never
  // raised it, must not lower it when it finishes.
  it("a request without the loading indicator leaves another request's indicator up", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shown = mod.HttpManager.instance.post(`${recorder.url}/never`, {}, { showloading: true });
      await vi.waitFor(() => expect(recorder.requests).toHaveLength(1));
      const quiet = await mod.HttpManager.instance.post(`${recorder.url}/refuse`, {});
      expect([quiet.status, overlay.loading.value]).toEqual([3, 1]);
      // Lets the first request time out, which is what finally brings the count to 0.
      await vi.advanceTimersByTimeAsync(30_000);
      await shown;
      expect(overlay.loading.value).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on a reply that never comes after 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const pending = mod.HttpManager.instance.post(`${recorder.url}/never`, {}, { showloading: true });
      // Records completion without awaiting, so the test can look at the promise while it is still
      // pending.
      void pending.then(() => (settled = true));
      await vi.waitFor(() => expect(recorder.requests).toHaveLength(1));
      // Stops 1 s short of the limit to prove the wait is not cut early; the next 1,000 ms reach
      // the full 30,000.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      const reply = await pending;
      expect([reply.status, reply.msg, overlay.loading.value]).toEqual([-999, fixed, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
