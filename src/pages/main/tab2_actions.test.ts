/*
 * Checks the tools tab's two in-place actions, scanning a QR code and opening the router's page,
 * and the wrapper that drops repeated taps. The actions run against the real UrlLauncherService on
 * a fake plugin, so the address rules that decide what may open are exercised along with them. The
 * wrapper is tested with a clock and a run that the test finishes by hand, so nothing waits for
 * real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { UrlLauncherService, webAddressOf } from '../../platform/url_launcher/launch_rules';
import type { UrlLauncherPlugin } from '../../platform/url_launcher/definitions';
import {
  ignoringRepeatTaps,
  kRepeatTapMs,
  openRouterPage,
  routerUrlOf,
  scanQrCode,
  type ToolActionServices,
} from './tab2_actions';

/**
 * The casts widen the null defaults, so a test may pass a string for either value.
 */
function setUp({ scanned = null as string | null, ip = null as string | null } = {}) {
  const plugin: UrlLauncherPlugin = {
    canOpen: vi.fn(async () => ({ value: true })),
    open: vi.fn(async () => ({ opened: true })),
  };
  // The camera permission is denied in each test, and the scan still goes ahead: scanQrCode asks
  // for it but does not look at the answer.
  const services: ToolActionServices = {
    requestPermissions: vi.fn(async () => ({ camera: 'denied' }) as never),
    scanner: { scan: vi.fn(async () => ({ text: scanned })) },
    launcher: new UrlLauncherService(plugin),
    wifi: { getIP: async () => ip },
    showToast: vi.fn(),
    showScanResult: vi.fn(),
  };
  return { plugin, services };
}

describe('QR scan flow', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', null],
    ['HTTP://127.0.0.1:8080', 'http://127.0.0.1:8080/', null],
    ['你好', null, '你好'],
    ['javascript:alert(1)', null, 'javascript:alert(1)'],
    ['data:text/html,<b>x</b>', null, 'data:text/html,<b>x</b>'],
    ['file:///etc/passwd', null, 'file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end', null, 'intent://scan/#Intent;scheme=zxing;end'],
    ['http://', null, 'http://'],
  ])('"%s" opens %s, or shows %s', async (scanned, opened, shown) => {
    const { plugin, services } = setUp({ scanned });
    await scanQrCode(services);
    expect(services.requestPermissions).toHaveBeenCalledWith(['camera']);
    expect(plugin.open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(plugin.open).toHaveBeenCalledWith({ url: opened });
    if (shown) expect(services.showScanResult).toHaveBeenCalledWith(shown);
    else expect(services.showScanResult).not.toHaveBeenCalled();
  });

  it('backing out of the scanner leaves the tab as it was', async () => {
    const { plugin, services } = setUp({ scanned: null });
    // Replaced to keep the test output quiet and to see that the null result took the early
    // return.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await scanQrCode(services);
    expect(debug).toHaveBeenCalledWith('nothing return.');
    expect(plugin.canOpen).not.toHaveBeenCalled();
    expect(services.showScanResult).not.toHaveBeenCalled();
    expect(services.showToast).not.toHaveBeenCalled();
  });

  it('the launcher never opens other schemes, whoever asks', async () => {
    const { plugin } = setUp();
    // Calls launch directly, without the canLaunch check that scanQrCode makes first: the launcher
    // itself has to refuse, and it does so with false, not with an error.
    expect(await new UrlLauncherService(plugin).launch('javascript:alert(1)')).toBe(false);
    expect(plugin.open).not.toHaveBeenCalled();
    expect(webAddressOf(' https://a.example ')).toBe('https://a.example/');
  });
});

describe('router flow', () => {
  it.each([
    ['192.168.1.23', 'http://192.168.1.1'],
    ['10.0.0.254', 'http://10.0.0.1'],
    [null, null],
    ['', null],
    ['   ', null],
  ])('address %s gives %s', (ip, url) => {
    expect(routerUrlOf(ip)).toBe(url);
  });

  it('without WiFi shows the toast and opens nothing', async () => {
    const { plugin, services } = setUp({ ip: null });
    await openRouterPage(services);
    expect(services.showToast).toHaveBeenCalledWith('您还未连接到WiFi');
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('on WiFi opens the gateway page', async () => {
    const { plugin, services } = setUp({ ip: '127.0.0.23' });
    await openRouterPage(services);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'http://127.0.0.1/' });
    expect(services.showToast).not.toHaveBeenCalled();
  });
});

describe('repeated taps', () => {
  it('a tap while a run goes on, or just after one opened a window, does nothing', async () => {
    let clock = 0;
    const runs: number[] = [];
    // Ends the latest run; until a run has started it does nothing.
    let finish = (_opened: boolean) => {};
    const tap = ignoringRepeatTaps(
      (n: number) =>
        new Promise<boolean>((resolve) => {
          runs.push(n);
          finish = resolve;
        }),
      () => clock,
    );
    // Awaiting the run after ending it matters: the wrapper clears its running flag only once the
    // action's answer has come back, and a tap before that would be dropped.
    const settle = async (run: Promise<void>, opened: boolean) => {
      finish(opened);
      await run;
    };
    // A run that opened nothing (the toast) lets the next tap through at once.
    await settle(tap(1), false);
    // Not awaited, so run 2 is still going when tap 3 comes. Tap 3 is dropped and its promise
    // resolves at once.
    const opening = tap(2);
    await tap(3);
    await settle(opening, true);
    // Run 2 opened its window at clock 0. At 599 ms tap 4 is still dropped; one millisecond later
    // the limit is reached and tap 5 runs.
    clock += kRepeatTapMs - 1;
    await tap(4);
    clock += 1;
    await settle(tap(5), true);
    expect(runs).toEqual([1, 2, 5]);
  });
});
