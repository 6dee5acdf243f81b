/*
 * Checks the wiring from outside, by comparing the request bodies that reach a local recorder
 * server before and after the store opens. The steps of the single test build on each other: the
 * recorder's request list keeps growing, so the indexes 0, 1 and 2 depend on the order of the
 * posts.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { kUserControllerKey } from '../controllers/user_controller';
import { find } from '../framework/registry';
import { HttpManager } from '../manager/http_manager';
import { wireApp } from './my_app';
import { keyValueStore } from '../platform/key_value_store';
import { readSettings } from '../settings';
import { FakeKeyValueBackend } from '../testing/fake_key_value_store';
import { json, startRecorder } from '../testing/recorder_server';

/** A system that sends no app events. */
const quietSystem = {
  exitApp: async () => {},
  onAppActiveChange: () => () => {},
  onBackButton: () => () => {},
};

let recorder: Awaited<ReturnType<typeof startRecorder>>;

beforeAll(async () => {
  // The doubled slash comes from a base URL ending in one and a path, "/user/", starting with one.
  recorder = await startRecorder({ '/api/app//user/': json(200, { status: 1, msg: '用户不存在' }) });
});

afterAll(async () => {
  await recorder.close();
});

it('posts logged out before the store is open, and creates the user holder once it is', async () => {
  // Only `setTimeout` is faked, which puts the holder's one-second delay under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const settings = readSettings({ VITE_API_ORIGIN: recorder.url });
    const app = wireApp({ settings, events: quietSystem });
    expect(app.objects.settings).toBe(settings);
    const early = await HttpManager.instance.post('/user/', { action: 'checked', tel: '13800000000' });
    // With nobody logged in, the body carries no uid at all, not an empty one.
    expect([early.status, recorder.requests[0].body]).toEqual([
      1,
      'action=checked&tel=13800000000&bao=com.quenvi.wifi',
    ]);
    expect(find(kUserControllerKey)).toBeUndefined();

    // Swapped in before `open`, so the holder that opening creates finds the stored record of u7.
    keyValueStore.useBackend(new FakeKeyValueBackend({ storage_user_key: JSON.stringify({ uid: 'u7' }) }));
    await keyValueStore.open();
    expect(find(kUserControllerKey)?.uid).toBe('u7');
    await HttpManager.instance.post('/user/', { action: 'checked', tel: '13800000000' });
    expect(recorder.requests[1].body).toBe('action=checked&tel=13800000000&bao=com.quenvi.wifi&uid=u7');

    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(recorder.requests).toHaveLength(3));
    expect(recorder.requests[2].body).toBe('action=info&uid=u7&bao=com.quenvi.wifi');
  } finally {
    vi.useRealTimers();
  }
});
