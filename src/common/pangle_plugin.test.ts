import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, startRecorder, type Responder } from '../testing/recorder_server';

const sdk = vi.hoisted(() => ({
  loadFullscreenVideo: vi.fn(),
  showInterstitial: vi.fn(),
}));
const nativeChannel = vi.hoisted(() => ({ getChannelId: vi.fn() }));
vi.mock('../platform/ad_sdk', async (original) => ({
  ...(await original<typeof import('../platform/ad_sdk')>()),
  AdSdk: sdk,
}));
vi.mock('../platform/channel', () => ({ NativeChannel: nativeChannel }));
vi.mock('../platform/runtime', () => ({
  isNativePlatform: () => false,
  platformName: () => 'android',
  screenLogicalSize: () => ({ width: 360, height: 640 }),
}));

let reply: Responder;
let recorder: Awaited<ReturnType<typeof startRecorder>>;

beforeAll(async () => {
  recorder = await startRecorder({ '/api/app/': (q, s, b) => reply(q, s, b) });
  vi.stubEnv('VITE_AD_CONFIG_URL', `${recorder.url}/api/app/`);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await recorder.close();
});

beforeEach(() => {
  vi.resetModules();
  recorder.requests.length = 0;
  sdk.loadFullscreenVideo.mockReset();
  sdk.showInterstitial.mockReset();
});

async function load(channel: string | null) {
  nativeChannel.getChannelId.mockResolvedValue({ value: channel });
  const kv = await import('../platform/key_value_store');
  kv.keyValueStore.useBackend(new kv.MemoryBackend());
  await kv.keyValueStore.open();
  return {
    ...(await import('./pangle_plugin')),
    store: kv.keyValueStore,
    channel: await import('./channel_plugin'),
  };
}

const ok = (results: unknown) => json(200, { status: 0, msg: '', results });
const on = (classid: unknown, checked: unknown = 0) => ({ classid, checked });

describe('getPangleID', () => {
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
    const { getPangleID } = await load('5002');
    expect(await getPangleID('50301')).toBe(expected);
    expect(recorder.requests[0].body).toBe(
      'gid=50301&aid=20003&username=pelmo&code=0.0.0&bao=com.quenvi.wifi',
    );
  });

  it.each([
    ['a "gid" of the wrong type', ok({ gid: 950301, qudao: [on('5002')] })],
    ['a "qudao" that is not a list', ok({ gid: '950301', qudao: { classid: '5002' } })],
  ])('fails on %s', async (_name, answer) => {
    reply = answer;
    const { getPangleID } = await load('5002');
    await expect(getPangleID('50301')).rejects.toThrow();
  });

  it.each([
    ['', '5002'],
    [null, '5002'],
    ['huawei', 'huawei'],
  ])('a native answer %j gives channel %s', async (answer, expected) => {
    const { channel } = await load(answer);
    expect(await channel.ChannelPlugin.channelId).toBe(expected);
  });
});

describe('full-screen ad pacing', () => {
  const now = new Date('2026-12-19T12:00:00Z').getTime();
  const hour = 3600_000;

  it.each<[string, number | null, boolean]>([
    ['no stored time', null, true],
    ['4 h 59 min ago', now - 4 * hour - 59 * 60_000, false],
    ['5 h ago', now - 5 * hour, true],
    ['6 h in the future', now + 6 * hour, true],
    ['1 h in the future', now + hour, false],
  ])('%s', async (_name, last, shows) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      const { showFullscreenAdIfNeed, store } = await load('5002');
      if (last !== null) await store.write('storage_last_fullscreen_ad_time_key', last);
      sdk.loadFullscreenVideo.mockResolvedValue({ code: 0, message: 'close' });
      await showFullscreenAdIfNeed('950316');
      expect(sdk.loadFullscreenVideo).toHaveBeenCalledTimes(shows ? 1 : 0);
      if (shows) {
        expect(sdk.loadFullscreenVideo).toHaveBeenCalledWith(
          expect.objectContaining({ loadingType: 'normal', expressSize: { width: 360, height: 640 } }),
        );
      }
      expect(store.read('storage_last_fullscreen_ad_time_key')).toBe(shows ? now : (last ?? undefined));
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores the time after an error-code answer too, so the next try waits', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      const { showFullscreenAdIfNeed, store } = await load('5002');
      sdk.loadFullscreenVideo.mockResolvedValue({ code: 40006, message: 'invalid unit id' });
      await showFullscreenAdIfNeed('950316');
      expect(store.read('storage_last_fullscreen_ad_time_key')).toBe(now);
      vi.setSystemTime(now + hour);
      await showFullscreenAdIfNeed('950316');
      expect(sdk.loadFullscreenVideo).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('showInterstitialAd', () => {
  it('answers -199998 "广告没开" without asking the SDK when the position is off', async () => {
    reply = ok({ gid: '950304', qudao: [on('5002', 1)] });
    const { showInterstitialAd } = await load('5002');
    expect(await showInterstitialAd('50304', { width: 300, height: 450 })).toEqual({
      code: -199998,
      message: '广告没开',
    });
    expect(sdk.showInterstitial).not.toHaveBeenCalled();
  });

  it('shows it with the size given and passes a missing answer on as -1 "unknown"', async () => {
    reply = ok({ gid: '950304', qudao: [on('5002')] });
    const { showInterstitialAd } = await load('5002');
    sdk.showInterstitial.mockResolvedValue(null);
    expect(await showInterstitialAd('50304', { width: 300, height: 450 })).toEqual({
      code: -1,
      message: 'unknown',
    });
    expect(sdk.showInterstitial).toHaveBeenCalledWith(
      expect.objectContaining({ unitId: '950304', expressSize: { width: 300, height: 450 } }),
    );
  });
});
