/*
 * Checks the main screen's state with mocked ads, consent dialog and WiFi scanner on a fake clock.
 * The mocks, the scanner and the consent flag are shared by the cases, so they are put back before
 * each one. Most cases mount a state and let its consent check and ad preload settle, then tap,
 * fire an event or go back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventGotoPage, eventBus } from '../../common/events';
import { put, remove } from '../../framework/registry';
import { fakeWifiController } from '../../testing/fake_wifi_controller';
import { kWifiControllerKey, MainPageState, type MainPageServices } from './main_page_state';

/**
 * Read through a function when the consent check runs, so a case can change it before creating a
 * state.
 */
let accepted = false;
const ads = {
  preloadFullscreenAd: vi.fn<MainPageServices['preloadFullscreenAd']>(),
  showFullscreenAdIfNeed: vi.fn<MainPageServices['showFullscreenAdIfNeed']>(),
  showInterstitialAd: vi.fn<MainPageServices['showInterstitialAd']>(),
};
const policy = { showPolicyDialog: vi.fn() };
const services: MainPageServices = {
  ...ads,
  ...policy,
  policyAccepted: () => accepted,
  screenWidth: () => 400,
  // Throws so that an unexpected error surfaces instead of passing unnoticed; the case that
  // expects a failure brings its own mock.
  reportError: (error) => {
    throw error;
  },
};

const { controller: scanner } = fakeWifiController();
// Must return a promise, because the tap handler chains a catch onto the result.
vi.spyOn(scanner, 'startLoopScan').mockResolvedValue();
vi.spyOn(scanner, 'stopLoopScan').mockReturnValue();
/** Runs the due zero-delay timers (the consent check) and the promise callbacks they queue. */
const tick = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  accepted = false;
  ads.preloadFullscreenAd.mockResolvedValue('950316');
  ads.showFullscreenAdIfNeed.mockResolvedValue(undefined);
  // The registry outlives a case, so a scanner registered by an earlier one would still be found.
  remove(kWifiControllerKey);
});

async function created(): Promise<MainPageState> {
  const state = new MainPageState(services);
  state.mount();
  await tick();
  return state;
}

describe('MainPageState', () => {
  it('asks for consent only when none is stored, and preloads the full-screen ad once', async () => {
    await created();
    expect(policy.showPolicyDialog).toHaveBeenCalledOnce();
    expect(ads.preloadFullscreenAd).toHaveBeenCalledWith('50316');

    accepted = true;
    await created();
    expect(policy.showPolicyDialog).toHaveBeenCalledOnce();
  });

  it('created again after a dispose, as React does in development, preloads and asks for consent once', async () => {
    const state = new MainPageState(services);
    // The dispose cancels the first consent check before it can run, while the preload promise is
    // kept and reused by the second mount.
    state.mount();
    state.dispose();
    state.mount();
    await tick();
    expect([ads.preloadFullscreenAd.mock.calls.length, policy.showPolicyDialog.mock.calls.length]).toEqual([
      1, 1,
    ]);
    eventBus.fire(new EventGotoPage(3));
    await tick();
    expect(state.currentIndex.value).toBe(3);
    state.dispose();
  });

  it('starts the WiFi scan on the first tab, stops it on others; events only switch the tab', async () => {
    const state = await created();
    state.onTap(0);
    // No scanner is registered yet; the tap must still switch the tab and ask for the ad.
    expect(() => state.onTap(1)).not.toThrow();
    put(kWifiControllerKey, scanner);
    state.onTap(1);
    state.onTap(0);
    state.onTap(0);
    // Counts the three taps made since the scanner was registered: 1 stops it, and both taps on 0
    // start it, even the repeated one.
    expect([
      vi.mocked(scanner.startLoopScan).mock.calls.length,
      vi.mocked(scanner.stopLoopScan).mock.calls.length,
    ]).toEqual([2, 1]);
    expect(ads.showFullscreenAdIfNeed).toHaveBeenCalledWith('950316');

    eventBus.fire(new EventGotoPage(2));
    await tick();
    expect(state.currentIndex.value).toBe(2);
    expect([
      vi.mocked(scanner.startLoopScan).mock.calls.length,
      vi.mocked(scanner.stopLoopScan).mock.calls.length,
    ]).toEqual([2, 1]);
    // Two taps before the scanner was registered and three after it make five; the event adds
    // none, since it sets the index without going through the tap handler.
    expect(ads.showFullscreenAdIfNeed).toHaveBeenCalledTimes(5);

    state.dispose();
    eventBus.fire(new EventGotoPage(1));
    await tick();
    expect(state.currentIndex.value).toBe(2);
  });

  it('reports a scan that fails to start on the first tab', async () => {
    const reportError = vi.fn();
    const state = new MainPageState({ ...services, reportError });
    const failure = new Error('no location service');
    put(kWifiControllerKey, scanner);
    vi.mocked(scanner.startLoopScan).mockRejectedValueOnce(failure);
    // The state was never mounted, so it has no ad id and the tap concerns the scanner alone.
    state.onTap(0);
    await tick();
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it('asks for no full-screen ad while the preload has no unit', async () => {
    ads.preloadFullscreenAd.mockResolvedValue(null);
    const state = await created();
    state.onTap(1);
    expect(ads.showFullscreenAdIfNeed).not.toHaveBeenCalled();
  });

  // Of these codes just -1 keeps the app open; another negative one such as -199998 still lets it
  // go.
  it.each([
    [0, true],
    [-199998, true],
    [-1, false],
  ])(
    'back with interstitial code %i lets the app go: %s, and a later back is refused',
    async (code, leaves) => {
      let answer: (r: { code: number; message: string }) => void = () => {};
      ads.showInterstitialAd.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const state = await created();
      const first = state.onBack();
      // The ad has not answered yet, but the flag is set before waiting for it, so a second back
      // is refused and shows no second ad.
      expect(await state.onBack()).toBe(false);
      answer({ code, message: '' });
      expect(await first).toBe(leaves);
      expect(await state.onBack()).toBe(false);
      // The size follows from the 400 px screen: 400 * 0.8 = 320 wide and 320 * 1.5 = 480 high.
      expect(ads.showInterstitialAd).toHaveBeenCalledExactlyOnceWith('50304', { width: 320, height: 480 });
    },
  );
});
