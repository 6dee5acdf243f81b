/*
 * Drives HttpManager.post against a local recorder server whose routes misbehave on purpose, and
 * checks that each reply ends as an ordinary failure while memory stays bounded. The second host
 * has to be up before the recorder, because its URL is built into the hostile routes. The tests
 * share both servers, the endless reply and the captured console lines, and one test measures what
 * an earlier one caused, so their order matters. The last test carries a deeply nested reply
 * further, through UserController into the log and the key-value store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendAt } from '../testing/backend_connection';
import { endlessReply, hostileRoutes, kMb, peakGrowth, startOtherHost } from '../testing/hostile_replies';
import { json, startRecorder } from '../testing/recorder_server';

const fixed = '服务器被火星人劫持了～';
/**
 * One object for the whole run: the recorder's routes are built from it, and a later test asks it
 * how much was sent.
 */
const endless = endlessReply();

/** Something like a user record whose extra key nests further than JSON.stringify can follow. */
const deepUser = `{"status":0,"msg":"","results":{"uid":"u1","name":"深","zhuce":1,"sex":"1","userpic":"","tel":"13800000000","lasttime":"t","extra":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`;

let recorder: Awaited<ReturnType<typeof startRecorder>>;
let otherHost: Awaited<ReturnType<typeof startOtherHost>>;
let mod: typeof import('./http_manager');
/**
 * Holds what _send prints with console.log, which is where refused statuses and transport errors
 * go.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  otherHost = await startOtherHost('{"status":0,"msg":"stolen"}');
  recorder = await startRecorder({
    ...hostileRoutes(endless, otherHost.url),
    '/moved-here': (_req, res) => res.writeHead(302, { location: '/ok' }).end(),
    '/ok': json(200, { status: 0, msg: 'ok' }),
    '/api/app//user/': json(200, deepUser),
  });
  mod = await import('./http_manager');
  mod.connectBackend(backendAt(recorder.url));
  // The mock both silences the console and records it, so the reason behind a -999 can be checked
  // although the reply itself does not carry it.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});

afterAll(async () => {
  vi.restoreAllMocks();
  await otherHost.close();
  await recorder.close();
});

// Emptied in place, because the console mock keeps pushing to this same array.
afterEach(() => {
  consoleLines.length = 0;
});

describe('replies the client refuses to swallow', () => {
  it.each([
    ['a gzip bomb', '/bomb', /reply larger than 1048576 bytes/],
    ['an endless body', '/endless', /reply larger than 1048576 bytes/],
    ['a redirect to another host', '/moved', /^HTTP 307/],
    ['a redirect on the same host', '/moved-here', /^HTTP 302/],
  ])('%s ends as -999 with bounded memory', async (_name, path, logged) => {
    const { result, growthMb } = await peakGrowth(() =>
      mod.HttpManager.instance.post(`${recorder.url}${path}`, { action: 'login', checked: '123456' }),
    );
    // The oversized bodies throw inside _send and the redirects come back as a status outside 200
    // to 299; both paths end in the same failure reply.
    expect([result.status, result.msg]).toEqual([-999, fixed]);
    expect(growthMb).toBeLessThan(24);
    expect(consoleLines.some((line) => logged.test(line))).toBe(true);
    // Neither redirect may be followed: '/ok' is the target on the same host, and the other host
    // must have received no request at all. The recorder's list is not cleared in this file, so
    // the check covers the earlier rows too.
    expect(recorder.requests.map((r) => r.path)).not.toContain('/ok');
    expect(otherHost.requests).toEqual([]);
  });

  // Measures the '/endless' row of the table above, so it has to run after it.
  it('stops the endless body close to the cap', () => {
    // What the socket buffers held when the client hung up, plus the cap itself.
    expect(endless.sent()).toBeLessThan(8 * kMb);
  });

  it.each([
    ['a reply that never comes', '/never', 'request'],
    ['a reply body that stops coming', '/stalled-body', 'reply'],
  ])('logs that %s timed out', async (_name, path, what) => {
    // Only these two functions are faked; socket traffic goes on in real time, so the request can
    // still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = mod.HttpManager.instance.post(`${recorder.url}${path}`, {});
      await vi.waitFor(() => expect(recorder.requests.at(-1)?.path).toBe(path));
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await pending).status).toBe(-999);
      // _send appends ", null" to a transport error's message; the first word tells which of the
      // two waits ran out.
      expect(consoleLines).toContain(`${what} timed out after 30000 ms, null`);
    } finally {
      // Restored even when an expectation fails, or the next test would run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('a reply with a very deep extra key', () => {
  it('still loads and stores the user', async () => {
    const kv = await import('../platform/key_value_store');
    const device = new kv.MemoryBackend();
    // The memory backend has to be in place before open(), and the store open before the
    // controller uses it.
    kv.keyValueStore.useBackend(device);
    await kv.keyValueStore.open();
    const lines: string[] = [];
    (await import('../framework/log')).setLogWriter((text) => lines.push(text));
    const { UserController } = await import('../controllers/user_controller');
    const users = new UserController({
      store: kv.keyValueStore,
      post: (target, params) => mod.HttpManager.instance.post(target, params),
      showToast: () => {},
    });

    await users.reqUserInfo();
    expect(users.user.value?.name).toBe('深');
    // mapText puts this text in place of a value that JSON.stringify cannot follow, so logging the
    // user does not throw and the load goes on.
    expect(lines.at(-1)).toContain('extra: [too deep to print]');
    expect(JSON.parse(device.entries.get('storage_user_key')!)).toMatchObject({ uid: 'u1', name: '深' });
  });
});
