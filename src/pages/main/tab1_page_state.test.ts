/*
 * Checks the home tab's formatting helpers and the connection flow of a tapped network. The flow
 * tests go through tap(), which builds a Tab1PageState on a fake controller and adapter, answers
 * the dialogs from a Setup, taps one network and returns what was called, asked and shown. Unless
 * a Setup says otherwise, the phone is on WiFi and connected to "Home", the user agrees to switch
 * and types a password, and connecting succeeds. The order of adapter calls is compared too, since
 * the old network may be let go only after the password is given.
 */
import { describe, expect, it } from 'vitest';
import type { WifiAdapterState } from '../../platform/wifi';
import { WifiService } from '../../platform/wifi/wifi_service';
import { scanResult } from '../../testing/fake_wifi';
import { fakeWifiController } from '../../testing/fake_wifi_controller';
import {
  countText,
  formatAverageSpeed,
  formatLatency,
  securityOf,
  signalBars,
  Tab1PageState,
} from './tab1_page_state';

describe('home tab figures', () => {
  it('formats the count, latency and average speed as the header shows them', () => {
    expect([countText(0), countText(12)]).toEqual(['附近发现0个WiFi', '附近发现12个WiFi']);
    expect([formatLatency(23.456), formatLatency(0)]).toEqual(['23.46 ms', '0.00 ms']);
    // A link speed is divided by eight: 72 gives 9.00 and 866 gives 108.25.
    expect([formatAverageSpeed(72), formatAverageSpeed(0), formatAverageSpeed(866)]).toEqual([
      '9.00 Mb/s',
      '0.00 Mb/s',
      '108.25 Mb/s',
    ]);
  });

  // Both limits are tested from each side: -50 is not below -50 and keeps three bars, -80 is not
  // below -80 and keeps two.
  it.each([
    [-50, 3],
    [-51, 2],
    [-80, 2],
    [-81, 1],
  ])('a level of %i dBm shows %i bars', (level, bars) => {
    expect(signalBars(level)).toBe(bars);
  });

  // The first row names both WPA and WEP and must give WPA, which is looked for first. Missing
  // capabilities are treated like an empty text.
  it.each([
    ['[WPA2-PSK-CCMP][WEP][ESS]', 'wpa'],
    ['[WEP][ESS]', 'wep'],
    ['[ESS]', 'none'],
    [undefined, 'none'],
  ])('capabilities %s connect as %s', (capabilities, security) => {
    expect(securityOf(capabilities)).toBe(security);
  });
});

interface Setup {
  state?: WifiAdapterState;
  connectedTo?: string;
  /**
   * What the switch dialog answers: false for declining, null for closing it with back. Leaving
   * the key out means the user agrees.
   */
  confirmSwitch?: boolean | null;
  saved?: boolean;
  /**
   * Null cancels the dialog, while an empty string is a typed password. Left out, it becomes
   * 'secret'.
   */
  password?: string | null;
  connects?: boolean;
}

/**
 * Each call builds its own fakes, so two taps within one test share no saved networks, calls or
 * toasts.
 */
async function tap(network: ReturnType<typeof scanResult>, setup: Setup) {
  const fakes = fakeWifiController();
  const { controller, wifi } = fakes;
  controller.wifiState.value = setup.state ?? 'enabled';
  controller.ssid.value = setup.connectedTo ?? 'Home';
  if (setup.saved) wifi.registered.add(network.ssid);
  wifi.onConnect = () => setup.connects ?? true;
  const passwordAsked: string[] = [];
  const dialogs: string[] = [];
  const state = new Tab1PageState(controller, {
    wifi: new WifiService(wifi),
    showAlertDialog: async (title) => {
      dialogs.push(title);
      // Tests for the key and not the value, because null is itself an answer here and `??` alone
      // would turn it into consent.
      return 'confirmSwitch' in setup ? (setup.confirmSwitch ?? null) : true;
    },
    showPasswordDialog: async (n) => {
      passwordAsked.push(n.ssid);
      // Compared with undefined so that null, the cancelled dialog, gets through as it is.
      return setup.password === undefined ? 'secret' : setup.password;
    },
    showToast: (text) => void fakes.toasts.push(text),
  });
  await state.onWifiListTileTap(network);
  // Listener registrations are left out, so the list holds only what the flow asked of the
  // adapter.
  const calls = wifi.calls.filter((c) => !c.startsWith('addListener'));
  return { calls, connects: wifi.connects, toasts: fakes.toasts, passwordAsked, dialogs };
}

describe('connection flow', () => {
  const open = scanResult({ ssid: 'Cafe', capabilities: '[OPEN][ESS]' });
  const wpa = scanResult({ ssid: 'Flat', capabilities: '[WPA2-PSK-CCMP][WEP][ESS]' });

  it('the network already connected only says so', async () => {
    const result = await tap(scanResult({ ssid: 'Home' }), {});
    expect(result).toMatchObject({ calls: [], toasts: ['已连接到该网络'], dialogs: [] });
  });

  it.each([
    ['declines switching', { confirmSwitch: false }],
    ['closes the switch dialog with back', { confirmSwitch: null }],
    ['cancels the password', { password: null }],
  ])('nothing happens when the user %s', async (_case, setup) => {
    // The network is protected and not saved, so the third case gets as far as the password
    // dialog. Cancelling there has to return before the disconnect, or the user would lose the
    // current network for nothing.
    const result = await tap(wpa, setup);
    expect(result.connects).toEqual([]);
    expect(result.toasts).toEqual([]);
  });

  it.each([
    ['an open network', open, {}],
    ['a saved protected network', wpa, { saved: true }],
    ['any network while WiFi is off', open, { state: 'disabled' as const }],
  ])('%s connects by name alone, without a password dialog', async (_case, network, setup) => {
    // Only the name is handed to connect, so even the saved WPA network arrives as 'none'. No
    // disconnect comes between the two calls.
    const result = await tap(network, setup);
    expect(result.passwordAsked).toEqual([]);
    expect(result.connects).toEqual([{ ssid: network.ssid, security: 'none' }]);
    expect(result.calls).toEqual([`isRegistered ${network.ssid}`, `connect ${network.ssid}`]);
  });

  it('asks before switching from a connected network, but not while WiFi is off', async () => {
    // In the second tap the controller still holds the name "Home", but with the adapter off the
    // question is skipped.
    expect((await tap(open, {})).dialogs).toEqual(['温馨提示']);
    expect((await tap(open, { state: 'disabled' })).dialogs).toEqual([]);
  });

  it('a protected network: password dialog, disconnect, then connect as WPA over WEP', async () => {
    // An empty password is passed on to connect, because only null counts as cancelled.
    const result = await tap(wpa, { password: '' });
    expect(result.passwordAsked).toEqual(['Flat']);
    expect(result.calls).toEqual(['isRegistered Flat', 'disconnect', 'connect Flat']);
    expect(result.connects).toEqual([{ ssid: 'Flat', password: '', security: 'wpa' }]);
    expect(result.toasts).toEqual([]);
  });

  it('a hidden network is refused before anything is asked or let go', async () => {
    // WiFi is on and connected here, so without the early refusal the switch question would come
    // first.
    const result = await tap(scanResult({ ssid: '', capabilities: '[WPA2-PSK-CCMP][ESS]' }), {});
    expect(result).toMatchObject({
      calls: [],
      dialogs: [],
      passwordAsked: [],
      toasts: ['无法连接隐藏的网络'],
    });
  });

  it('a wrong password or a failed connection shows the failure toast', async () => {
    // The fake refuses each connect, the return to "Home" included. That second failure is not
    // reported: one toast is shown, for the network the user tapped.
    const result = await tap(wpa, { password: 'wrong', connects: false });
    expect(result.toasts).toEqual(['连接wifi失败，请检查密码是否正确']);
    // The network let go for the attempt is joined again by name.
    expect(result.calls).toEqual(['isRegistered Flat', 'disconnect', 'connect Flat', 'connect Home']);
    expect(result.connects[1]).toEqual({ ssid: 'Home', security: 'none' });
    // With WiFi off there was no network to go back to, even though the controller still has a
    // name.
    expect((await tap(wpa, { password: 'wrong', connects: false, state: 'disabled' })).calls).not.toContain(
      'connect Home',
    );
    // An open network is tried without a disconnect first, so a failure needs the toast and no way
    // back.
    expect((await tap(open, { connects: false })).toasts).toEqual(['连接wifi失败，请检查密码是否正确']);
  });
});
