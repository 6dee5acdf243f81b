/*
 * Tests the ad lookup, the pacing of full-screen ads and the interstitial against fakes of the
 * SDK, the channel, the runtime and the store. One `ads` object is built for the whole run, and
 * each test steers it by changing what the fakes hold: `reply` for the configuration,
 * `fakeChannel.value` for the channel and `fakeAdSdk.answers` for the SDK. Because these are
 * shared, they are put back before each test. Assertions look both at the answer and at what was
 * sent or stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAdSdk } from '../testing/fake_ad_sdk';
import { fakeChannel } from '../testing/fake_channel';
import { json, startRecorder, type Responder } from '../testing/recorder_server';
import { HttpManager } from '../manager/http_manager';
import { KeyValueStore, MemoryBackend } from '../platform/key_value_store';
import { fakeRuntime } from '../testing/fake_runtime';
import { channelIdOf } from './channel_plugin';
import { createAds, type Ads } from './ads';

const keyValueStore = new KeyValueStore();
let reply: Responder;
let recorder: Awaited<ReturnType<typeof startRecorder>>;
let ads: Ads;

beforeAll(async () => {
  // The wrapper looks `reply` up on each request, so a test can assign it after the server has
  // started; passing `reply` itself would hand over undefined.
  recorder = await startRecorder({ '/api/app/': (q, s, b) => reply(q, s, b) });
  /** The ads on the fakes of the device, asking the local recorder for their configuration. */
  ads = createAds({
    sdk: fakeAdSdk,
    // Goes through `channelIdOf`, so the fallback to "5002" applies here as it does on the device.
    channelId: () => channelIdOf(fakeChannel),
    store: keyValueStore,
    platformName: fakeRuntime.platformName,
    screenLogicalSize: fakeRuntime.screenLogicalSize,
    post: (target, params) => HttpManager.instance.post(target, params),
    adConfigUrl: `${recorder.url}/api/app/`,
  });
});

afterAll(async () => {
  await recorder.close();
});

beforeEach(async () => {
  recorder.requests.length = 0;
  fakeAdSdk.reset();
  fakeChannel.value = '5002';
  // Only the backend is replaced, since `ads` keeps the store object it was built with; a fresh
  // backend drops the ad time an earlier test wrote.
  keyValueStore.useBackend(new MemoryBackend());
  await keyValueStore.open();
});

afterEach(() => vi.useRealTimers());

const ok = (results: unknown) => json(200, { status: 0, msg: '', results });
/**
 * One channel entry of the configuration. `checked` defaults to 0, which leaves the position on; 1
 * switches it off.
 */
const on = (classid: unknown, checked: unknown = 0) => ({ classid, checked });

describe('getPangleID', () => {
  // The lookup takes the first entry whose `classid` strictly equals the channel, and only then
  // reads `checked`. With [on('5002', 1), on('5002')] the first entry decides, giving null
  // although the second is on; a numeric 5002 never equals the text '5002', so it counts as no
  // match.
  it.each<[string, Responder, string | null]>([
    ['on for the channel', ok({ gid: '950301', qudao: [on('7001', 1), on('5002')] }), '950301'],
    ['"checked" 1', ok({ gid: '950301', qudao: [on('5002', 1)] }), null],
    ['"checked" other than 1', ok({ gid: '950301', qudao: [on('5002', 2)] }), '950301'],
    ['the first matching entry wins', ok({ gid: '950301', qudao: [on('5002', 1), on('5002')] }), null],
    ['empty "qudao"', ok({ gid: '950301', qudao: [] }), null],
    ['missing "qudao"', ok({ gid: '950301' }), null],
    ['other channels only', ok({ gid: '950301', qudao: [on('7001')] }), null],
    ['a numeric "classid"', ok({ gid: '950301', qudao: [on(5002)] }), null],
    ['a refusal', json(200, { status: 1, msg: '广告位不存在' }), null],
    ['a transport failure (-999)', json(500, 'down'), null],
  ])('%s', async (_name, answer, expected) => {
    reply = answer;
    expect(await ads.getPangleID('50301')).toBe(expected);
    // The exact text also pins the order of the fields. `bao` is not among the four that
    // `getPangleID` passes, so it is added on the way out by the HTTP manager.
    expect(recorder.requests[0].body).toBe(
      'gid=50301&aid=20003&username=pelmo&code=0.0.0&bao=com.quenvi.wifi',
    );
  });

  // A malformed configuration rejects, unlike a refusal or a transport failure, which quietly give
  // null.
  it.each([
    ['a "gid" of the wrong type', ok({ gid: 950301, qudao: [on('5002')] })],
    ['a "qudao" that is not a list', ok({ gid: '950301', qudao: { classid: '5002' } })],
  ])('fails on %s', async (_name, answer) => {
    reply = answer;
    await expect(ads.getPangleID('50301')).rejects.toThrow();
  });

  it.each([
    ['', '5002'],
    [null, '5002'],
    ['huawei', 'huawei'],
  ])('a native answer %j gives channel %s', async (answer, expected) => {
    fakeChannel.value = answer;
    expect(await channelIdOf(fakeChannel)).toBe(expected);
  });
});

describe('full-screen ad pacing', () => {
  const now = new Date('2026-12-19T12:00:00Z').getTime();
  const hour = 3600_000;
  const lastAdTime = () => keyValueStore.read('storage_last_fullscreen_ad_time_key');

  // The distance from now is compared with 5 h, 18,000,000 ms, ignoring its sign. At 4 h 59 min it
  // is 17,940,000, so no ad; at exactly 5 h it is not less, so the ad shows. A time 6 h ahead
  // shows too, which keeps a clock once set wrong from blocking ads for long.
  it.each<[string, number | null, boolean]>([
    ['no stored time', null, true],
    ['4 h 59 min ago', now - 4 * hour - 59 * 60_000, false],
    ['5 h ago', now - 5 * hour, true],
    ['6 h in the future', now + 6 * hour, true],
    ['1 h in the future', now + hour, false],
  ])('%s', async (_name, last, shows) => {
    // Only `Date` is faked; real timers keep running, so awaited work that relies on them still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'], now });
    if (last !== null) await keyValueStore.write('storage_last_fullscreen_ad_time_key', last);
    await ads.showFullscreenAdIfNeed('950316');
    expect(fakeAdSdk.callsOf('loadFullscreenVideo')).toEqual(
      shows
        ? [expect.objectContaining({ loadingType: 'normal', expressSize: { width: 360, height: 640 } })]
        : [],
    );
    // A shown ad moves the stored time to now; a skipped one leaves it as it was. The null case
    // expects a show, so the undefined fallback only satisfies the types.
    expect(lastAdTime()).toBe(shows ? now : (last ?? undefined));
  });

  it('stores the time after an error-code answer too, so the next try waits; an SDK error stores nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    fakeAdSdk.answers.loadFullscreenVideo = { code: 40006, message: 'invalid unit id' };
    await ads.showFullscreenAdIfNeed('950316');
    expect(lastAdTime()).toBe(now);
    vi.setSystemTime(now + hour);
    // One hour after the failed answer the pacing returns early, so the call count below stays at
    // 1.
    await ads.showFullscreenAdIfNeed('950316');
    expect(fakeAdSdk.callsOf('loadFullscreenVideo')).toHaveLength(1);

    // Six hours on, the pacing lets the call through, but the rejection leaves the function before
    // the write, so the first time remains.
    vi.setSystemTime(now + 6 * hour);
    fakeAdSdk.answers.loadFullscreenVideo = new Error('sdk crashed');
    await expect(ads.showFullscreenAdIfNeed('950316')).rejects.toThrow('sdk crashed');
    expect(lastAdTime()).toBe(now);
  });
});

describe('showInterstitialAd', () => {
  it('answers -199998 "广告没开" without asking the SDK when the position is off', async () => {
    reply = ok({ gid: '950304', qudao: [on('5002', 1)] });
    expect(await ads.showInterstitialAd('50304', { width: 300, height: 450 })).toEqual({
      code: -199998,
      message: '广告没开',
    });
    expect(fakeAdSdk.callsOf('showInterstitial')).toEqual([]);
  });

  // The null stands for an SDK call that resolves without a result; `toAdResult` turns it into the
  // -1 answer.
  it('shows it with the size given and passes a missing answer on as -1 "unknown"', async () => {
    reply = ok({ gid: '950304', qudao: [on('5002')] });
    fakeAdSdk.answers.showInterstitial = null;
    expect(await ads.showInterstitialAd('50304', { width: 300, height: 450 })).toEqual({
      code: -1,
      message: 'unknown',
    });
    expect(fakeAdSdk.callsOf('showInterstitial')).toEqual([
      expect.objectContaining({ unitId: '950304', expressSize: { width: 300, height: 450 } }),
    ]);
  });
});
