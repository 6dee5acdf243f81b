/*
 * Drives the simulated radio on a fake clock and checks its answers, its delays and the events it
 * sends. Before each test a radio is started with a listener that writes every event as a short
 * string into the shared events list, and a test that needs another profile calls start again.
 * Time moves only when a test advances it, directly or through after, so a delay can be pinned to
 * the millisecond. The closing tests check which profiles checkProfile accepts, the shipped
 * default among them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkProfile, isSafeRadioAddress, ProfileError } from './profile';
import type { RadioEvent } from './radio';
import { SimulatedRadio } from './simulated_radio';
import { testProfile } from '../testing/test_profile';
import defaultProfile from './default_profile.json';

let radio: SimulatedRadio;
let events: string[];

/**
 * The list is emptied before the listener is added, so it holds the events of the newest radio
 * from its first one on. A state is written as its name, a finished scan as scan(n) with the
 * number of networks.
 */
function start(overrides = {}) {
  radio = new SimulatedRadio(testProfile(overrides));
  events = [];
  radio.onEvent((e: RadioEvent) =>
    events.push(e.name === 'wifiState' ? e.data.state : `scan(${e.data.results.length})`),
  );
}

/** Settles a pending answer after `ms` of fake time; answers 'pending' when it has not. */
async function after<T>(ms: number, promise: Promise<T>): Promise<T | 'pending'> {
  // Stays 'pending' unless the promise settles while the clock advances. Calls on the same promise
  // add up: 1400 ms and then 100 ms check an answer due at 1500 ms.
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  await vi.advanceTimersByTimeAsync(ms);
  return value;
}

beforeEach(() => {
  // The fake clock must be in place before start, so that the radio's timers run on it.
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  radio.close();
  vi.useRealTimers();
});

describe('SimulatedRadio connect', () => {
  it.each([
    ['an open network without a password', 'Open', undefined, 'none', true],
    ['a saved network without a password', 'Saved', undefined, 'none', true],
    ['a protected network with the right password', 'Locked', 'right-key', 'wpa', true],
    ['a WEP network with its key', 'Old', 'abcde', 'wep', true],
    ['a protected network without a password', 'Locked', undefined, 'none', false],
    ['a protected network with a wrong password', 'Locked', 'wrong', 'wpa', false],
    ['the right password with the wrong security kind', 'Locked', 'right-key', 'wep', false],
    ['a network out of range', 'Elsewhere', 'x', 'wpa', false],
    ['the hidden name', '', 'x', 'wpa', false],
  ] as const)('%s', async (_case, ssid, password, security, expected) => {
    // Not awaited here: the answer depends on timers that run only once after moves the clock.
    const answer = radio.connect(ssid, password, security);
    // A connection takes a moment, a refused key longer.
    expect(await after(expected ? 1400 : 2400, answer)).toBe('pending');
    expect(await after(100, answer)).toBe(expected);
    expect(await radio.getSSID()).toBe(expected ? ssid : '');
    // A successful connection announces 'enabled' again although the adapter was on already; a
    // refused one sends nothing.
    expect(events).toEqual(expected ? ['enabled'] : []);
  });

  it('joins the strongest network of a repeated name and reports its figures', async () => {
    expect(await after(1500, radio.connect('Locked', 'right-key', 'wpa'))).toBe(true);
    // Two networks are named Locked; the one at -65 dBm is the stronger.
    expect(radio.snapshot().connected?.bssid).toBe('02:00:00:00:00:04');
    expect([await radio.getCurrentSignalStrength(), await radio.getIP()]).toEqual([-65, '127.0.0.23']);
  });

  it('has no address, signal or link speed while not connected, and loses them on disconnect', async () => {
    expect([await radio.getIP(), await radio.getCurrentSignalStrength(), await radio.getLinkSpeed()]).toEqual(
      [null, -127, 0],
    );
    await after(1500, radio.connect('Saved', undefined, 'none'));
    expect(await radio.getLinkSpeed()).toBe(433);
    await after(200, radio.disconnect());
    expect([await radio.getIP(), await radio.getSSID()]).toEqual([null, '']);
    // One 'enabled' belongs to joining, the other to leaving.
    expect(events).toEqual(['enabled', 'enabled']);
  });

  it('connects for this time only: the network is not saved afterwards', async () => {
    await after(1500, radio.connect('Locked', 'right-key', 'wpa'));
    expect(await radio.isRegistered('Locked')).toBe(false);
    expect(await radio.isRegistered('Saved')).toBe(true);
  });

  it('refuses to connect while the adapter is off', async () => {
    radio.setAdapter(false);
    // With no time passed, false means the refusal came at once; a delayed one would read
    // 'pending'.
    expect(await after(0, radio.connect('Open', undefined, 'none'))).toBe(false);
  });
});

describe('SimulatedRadio adapter', () => {
  it('passes through disabling and enabling, drops the connection and rejoins a saved network', async () => {
    start({ connected: '02:00:00:00:00:02' });
    radio.setAdapter(false);
    // The address is gone as soon as switching off begins, before 'disabled' is reached.
    expect(await radio.getIP()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    radio.setAdapter(true);
    // Switching on takes 1000 ms, so at 999 ms the state is still 'enabling'.
    await vi.advanceTimersByTimeAsync(999);
    expect(radio.currentState()).toBe('enabling');
    await vi.advanceTimersByTimeAsync(1);
    // The adapter is on but the saved network is not joined yet; that takes another 1500 ms and
    // sends the second 'enabled'.
    expect(await radio.getSSID()).toBe('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await radio.getSSID()).toBe('Saved');
    expect(events).toEqual(['disabling', 'disabled', 'enabling', 'enabled', 'enabled']);
  });

  it('lets the later switch win when switched back before the first has finished', async () => {
    // Both switches happen at the same fake instant, so the pending change to 'disabled' must be
    // dropped; otherwise it would show up among the events.
    radio.setAdapter(false);
    radio.setAdapter(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(radio.currentState()).toBe('enabled');
    expect(events.slice(0, 3)).toEqual(['disabling', 'enabling', 'enabled']);
  });

  it('scans only while enabled: the list at once, the finished scan as an event', async () => {
    expect(await radio.loadWifiList()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['scan(5)']);
    radio.setAdapter(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await radio.loadWifiList()).toEqual([]);
    // Waits as long as a scan takes, to show that a request made while disabled sends no late
    // event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['scan(5)', 'disabling', 'disabled']);
  });

  it('lists the networks strongest first, repeated names as separate entries', async () => {
    const list = await radio.loadWifiList();
    expect(list.map((n) => n.level)).toEqual([-50, -60, -65, -70, -80]);
    expect(list.filter((n) => n.ssid === 'Locked')).toHaveLength(2);
  });
});

describe('SimulatedRadio control', () => {
  it('adds, changes and removes networks, announcing a new scan each time', async () => {
    radio.putNetwork({
      ssid: '<b>x</b>',
      bssid: '02:00:00:00:00:09',
      capabilities: '[ESS]',
      frequency: 2412,
      level: -40,
    });
    // At -40 dBm the new network sorts ahead of the one at -50, and its name comes back character
    // for character. This call's own scan event never shows below, because the clock is not
    // advanced.
    expect((await radio.loadWifiList())[0].ssid).toBe('<b>x</b>');
    expect(radio.forceConnect('02:00:00:00:00:03')).toBe(true);
    expect(radio.setLevel('02:00:00:00:00:03', -90)).toBe(true);
    expect(await radio.getCurrentSignalStrength()).toBe(-90);
    // Removing the network in use also ends the connection.
    expect(radio.removeNetwork('02:00:00:00:00:03')).toBe(true);
    expect(await radio.getSSID()).toBe('');
    // The scans count six networks after the addition and five after the removal; setLevel adds no
    // scan event.
    expect(events).toEqual(['scan(6)', 'enabled', 'enabled', 'scan(5)']);
    // A level outside -127 to 0 throws, even for a network that exists.
    expect(() => radio.setLevel('02:00:00:00:00:01', 20)).toThrow(ProfileError);
  });

  it('resets to the profile: networks, saved names, adapter and connection, pending changes dropped', async () => {
    start({ connected: '02:00:00:00:00:02' });
    const before = radio.snapshot();
    radio.removeNetwork('02:00:00:00:00:01');
    radio.setSaved('Locked', true);
    // Left unfinished on purpose: the reset has to answer it with false instead of leaving the
    // caller waiting.
    const pending = radio.connect('Locked', 'right-key', 'wpa');
    radio.setAdapter(false);
    radio.reset();
    expect(await after(5000, pending)).toBe(false);
    // Compared after 5000 ms have passed, so a timer surviving the reset would have had time to
    // change the state.
    expect(radio.snapshot()).toEqual(before);
    expect(radio.currentState()).toBe('enabled');
    expect(events.slice(-2)).toEqual(['enabled', 'scan(5)']);
  });
});

describe('profiles', () => {
  it('keeps the radio address on this machine', () => {
    expect(['127.0.0.23', '127.255.1.2', '198.18.0.2', '198.19.255.1'].map(isSafeRadioAddress)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(
      ['192.168.1.23', '10.0.0.2', '198.20.0.1', '8.8.8.8', '127.0.0.256', 'localhost'].map(
        isSafeRadioAddress,
      ),
    ).toEqual([false, false, false, false, false, false]);
    // Matching the range in the message ties the failure to the address check rather than to
    // another fault.
    expect(() => checkProfile(testProfile({ address: '192.168.1.23' }))).toThrow(/127\.0\.0\.0\/8/);
  });

  it.each([
    [
      'a bad bssid',
      { networks: [{ ssid: 'a', bssid: 'zz', capabilities: '', frequency: 2412, level: -50 }] },
    ],
    [
      'a positive level',
      { networks: [{ ssid: 'a', bssid: '02:00:00:00:00:01', capabilities: '', frequency: 2412, level: 5 }] },
    ],
    ['an unknown connected network', { connected: '02:00:00:00:00:99' }],
    ['a missing timing', { timings: { enableMs: 1 } }],
  ])('names the fault of %s', (_case, overrides) => {
    // The cast lets deliberately malformed overrides past the type checker, so that checkProfile
    // meets them at run time.
    expect(() => checkProfile(testProfile(overrides as never))).toThrow(ProfileError);
  });

  it('ships a default neighbourhood of a dozen networks of every kind', () => {
    const profile = checkProfile(defaultProfile);
    const caps = profile.networks.map((n) => n.capabilities).join(' ');
    expect(profile.networks).toHaveLength(12);
    for (const kind of ['OPEN', 'WEP', 'WPA2', 'WPA3']) expect(caps).toContain(kind);
    expect(profile.networks.some((n) => n.ssid === '')).toBe(true);
    // Fewer distinct names than networks means that at least one name is repeated.
    expect(new Set(profile.networks.map((n) => n.ssid)).size).toBeLessThan(12);
    expect(
      profile.networks.some((n) => n.frequency < 2500) && profile.networks.some((n) => n.frequency > 5000),
    ).toBe(true);
    // A loopback address is also what allows the default profile to carry devices, since
    // checkDevices refuses a non-empty list elsewhere.
    expect(profile.address.startsWith('127.')).toBe(true);
  });
});
