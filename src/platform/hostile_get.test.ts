/*
 * Sends the IP-location page state and the own-address lookup through the real GET client to a
 * local server that answers badly, and checks how each gives up. The second host starts first
 * because its URL goes into the recorder's routes as the redirect target. Both servers and the
 * endless reply are shared by the tests, so the check on bytes sent has to come after the table
 * that requests '/endless'.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPLocatePageState } from '../pages/tools/ip_locate_page_state';
import { endlessReply, hostileRoutes, kMb, peakGrowth, startOtherHost } from '../testing/hostile_replies';
import { startRecorder } from '../testing/recorder_server';
import { getText, kGetTimeoutMs } from './http_get';
import { IpGeolocationWeb } from './ip_geolocation/web';

const endless = endlessReply();
let recorder: Awaited<ReturnType<typeof startRecorder>>;
let otherHost: Awaited<ReturnType<typeof startOtherHost>>;

beforeAll(async () => {
  otherHost = await startOtherHost('{"query":"6.6.6.6","error_code":0,"result":{"Country":"stolen"}}');
  recorder = await startRecorder(hostileRoutes(endless, otherHost.url));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await otherHost.close();
  await recorder.close();
});

/** The IP-location screen's query through the real client, against one path of the hostile server. */
async function locate(path: string): Promise<{ toasts: string[]; outcome: string }> {
  const toasts: string[] = [];
  const state = new IPLocatePageState({
    locationService: { origin: recorder.url, key: 'f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5' },
    getText: () => getText(`${recorder.url}${path}`),
    showToast: (text) => toasts.push(text),
  });
  const outcome = await state.query('8.8.8.8').then(
    () => (state.result.value === null ? 'no result' : 'a result'),
    (error: unknown) => `rejected: ${String(error)}`,
  );
  return { toasts, outcome };
}

const ownAddress = async (path: string) =>
  (await new IpGeolocationWeb(`${recorder.url}${path}`).lookupOwnAddress()).record;

describe('hostile replies to the IP clients', () => {
  it.each([
    ['a gzip bomb', '/bomb'],
    ['an endless body', '/endless'],
    ['a redirect to another host', '/moved'],
  ])('%s: the lookup fails as a failed reply, with bounded memory', async (_name, path) => {
    const { result, growthMb } = await peakGrowth(async () => [await locate(path), await ownAddress(path)]);
    expect(result).toEqual([{ toasts: ['查询失败'], outcome: 'no result' }, null]);
    expect(growthMb).toBeLessThan(24);
    // Holds in all three rows; in the '/moved' row it shows that the redirect was not followed.
    expect(otherHost.requests).toEqual([]);
  });

  it('stops reading the endless body close to the cap', () => {
    // The factor 2 stands for the two requests, one from locate and one from ownAddress.
    expect(endless.sent()).toBeLessThan(8 * 2 * kMb);
  });

  // A missing head rejects out of query without a toast, while a stalled body is an
  // UnusableReplyError, which ends in the failure toast and no result.
  it.each([
    ['a reply that never comes', '/never', { toasts: [], outcome: /rejected: .*request timed out/ }],
    ['a reply body that stops coming', '/stalled-body', { toasts: ['查询失败'], outcome: 'no result' }],
  ])('%s ends after the time-out', async (_name, path, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The recorder keeps requests from earlier cases, so arrivals are counted from here.
      const asked = recorder.requests.length;
      const pending = Promise.all([locate(path), ownAddress(path)]);
      // Both requests must be at the server before the clock jumps.
      await vi.waitFor(() => expect(recorder.requests.length).toBe(asked + 2));
      await vi.advanceTimersByTimeAsync(kGetTimeoutMs);
      const [located, own] = await pending;
      expect(located.toasts).toEqual(expected.toasts);
      expect(located.outcome).toMatch(expected.outcome);
      expect(own).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
