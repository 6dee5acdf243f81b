/*
 * Gives tests a ready-made radio description, a fresh object on each call, so that a test may
 * change its own copy without touching another's.
 */
import type { RadioProfile } from '../wifi/profile';

/** A small neighbourhood for tests: open, saved, protected (WPA2 and WEP) and a repeated name. */
export function testProfile(overrides: Partial<RadioProfile> = {}): RadioProfile {
  // The overrides are spread last and go only one level deep: a `networks` or `timings` passed in
  // replaces the whole default and is not merged with it. The two `Locked` entries share name and
  // password but differ in address, band and level (2437 at -70, 5745 at -65), for tests where one
  // name has several access points.
  return {
    adapter: 'enabled',
    address: '127.0.0.23',
    connected: null,
    networks: [
      { ssid: 'Open', bssid: '02:00:00:00:00:01', capabilities: '[OPEN][ESS]', frequency: 2412, level: -60 },
      {
        ssid: 'Saved',
        bssid: '02:00:00:00:00:02',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 5180,
        level: -50,
        password: 'saved-key',
        linkSpeed: 433,
      },
      {
        ssid: 'Locked',
        bssid: '02:00:00:00:00:03',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 2437,
        level: -70,
        password: 'right-key',
      },
      {
        ssid: 'Locked',
        bssid: '02:00:00:00:00:04',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 5745,
        level: -65,
        password: 'right-key',
      },
      {
        ssid: 'Old',
        bssid: '02:00:00:00:00:05',
        capabilities: '[WEP][ESS]',
        frequency: 2462,
        level: -80,
        password: 'abcde',
      },
    ],
    saved: ['Saved'],
    timings: {
      enableMs: 1000,
      disableMs: 500,
      connectMs: 1500,
      wrongPasswordMs: 2500,
      disconnectMs: 200,
      scanMs: 1000,
    },
    ...overrides,
  };
}
