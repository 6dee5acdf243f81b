/*
 * Drives a whole bridge over HTTP and its event stream while a scripted nmcli keeps the network
 * state in place of a real NetworkManager. Each test describes a starting state, starts the bridge
 * on it with startWith, makes calls as the app would, and then checks three things: the answers,
 * the events, and what the script recorded (its state and the calls it got). followAsApp adds a
 * reader that asks for name and address on each adapter event, so a test can tell what an app
 * would have seen at that moment. Interval timers are faked for the whole file, so a poll happens
 * only through pollComesRound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBridge, type Bridge } from '../bridge_server';
import { callBridge, followEvents } from '../testing/test_support';
import { kTemporaryPrefix, NmcliRadio } from './nmcli_radio';
import {
  doubleState,
  installNmcliDouble,
  type DoubleProfile,
  type DoubleState,
  type NmcliDouble,
} from '../testing/test_nmcli';

// The provider against a scripted nmcli first on PATH, driven through the bridge's HTTP API and its
// event stream over real sockets. The scripted NetworkManager keeps time on its own (a few ms per
// nmcli second); the tests wait on its answers, its state file and the events, never on a clock.

// Every nmcli call starts a Node process; on a busy machine a connect takes seconds.
const kTestTimeoutMs = 60_000;

/**
 * Shared by the helpers below and replaced by startWith; before it has run, call and followAsApp
 * have no bridge to talk to.
 */
let nmcli: NmcliDouble;
let bridge: Bridge | undefined;
let log: string[];

// Interval timers are the provider's business only: any poll it runs fires when a test says so.
beforeAll(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterAll(() => void vi.useRealTimers());
/** The moment a 2-second poll of the adapter would come around. */
const pollComesRound = () => vi.advanceTimersByTime(2000);

/**
 * The scripted nmcli has to be in place before NmcliRadio.start(), which already works on the
 * state it finds: leftover profiles are gone once the start is over. Port 0 lets the system pick a
 * free port, so runs do not collide.
 */
async function startWith(state: DoubleState): Promise<Bridge> {
  nmcli = installNmcliDouble(state);
  log = [];
  bridge = await startBridge({
    port: 0,
    appOrigins: [],
    radio: await NmcliRadio.start(),
    log: (line) => log.push(line),
  });
  return bridge;
}

// The bridge closes first, because it may still call nmcli until then. Clearing the variable keeps
// a later test that fails before its start from closing the same bridge twice.
afterEach(async () => {
  await bridge?.close();
  bridge = undefined;
  nmcli.remove();
});

const call = (path: string, body: object = {}) => callBridge(bridge!, path, body);

interface AppRead {
  state: unknown;
  /** Whether the scripted device was still on its way to "connected" when the event came. */
  connecting: boolean;
  /**
   * Empty while not connected.
   */
  ssid: unknown;
  /**
   * Null while there is no address.
   */
  ip: unknown;
}

/**
 * Follows the event stream as the app's controller does: on each adapter state it reads name and
 * address. A failed read or a stream that ends fails every wait at once.
 */
async function followAsApp() {
  const stream = await followEvents(bridge!);
  const reads: AppRead[] = [];
  // Held in a box: what a failed read threw may be anything, null too.
  let failure: { error: unknown } | null = null;
  // Waits not yet met; each is dropped from the list as soon as it is resolved or rejected, so it
  // settles once.
  let waiters: { done: (reads: AppRead[]) => boolean; resolve: () => void; reject: (e: unknown) => void }[] =
    [];
  // The filter keeps only the waits whose condition does not hold yet. Rejecting returns undefined
  // and resolving returns false, and both remove the entry.
  const settle = () =>
    (waiters = waiters.filter((w) => {
      if (failure !== null) return void w.reject(failure.error);
      return !(w.done(reads) && (w.resolve(), true));
    }));
  // Takes the events strictly one after another, finishing the reads for one before looking at the
  // next, so reads stay in event order. The loop has no end of its own: it leaves by an error,
  // from a failed call or a wait on the stream that fails, and the catch passes that on.
  void (async () => {
    for (let i = 0; ; i += 1) {
      await stream.until(i + 1);
      const event = stream.events[i];
      // Scan results travel on the same stream and are no reason to read the connection again.
      if (event.name !== 'wifiState') continue;
      // Sampled before the two calls, since the device may reach "connected" while they are under
      // way and the event would then look as if it had come on time.
      const connecting = nmcli.connecting();
      const [{ ssid }, { ip }] = await Promise.all([call('wifi/getSSID'), call('wifi/getIP')]);
      reads.push({ state: event.data.state, connecting, ssid, ip });
      settle();
    }
  })().catch((error: unknown) => {
    failure = { error };
    settle();
  });
  return {
    reads,
    stream,
    /** Resolves once the reads so far pass `done`. */
    until: (done: (reads: AppRead[]) => boolean) =>
      new Promise<void>((resolve, reject) => {
        // Looks at what is already there before queueing. A condition met by an earlier read would
        // otherwise hang until another event happened to come.
        if (failure !== null) reject(failure.error);
        else if (done(reads)) resolve();
        else waiters.push({ done, resolve, reject });
      }),
  };
}

/** A read, from the `from`-th on, that finds the network's name and the address. */
const connectedRead =
  (ssid: string, from = 0) =>
  (reads: AppRead[]) =>
    reads.slice(from).some((r) => r.state === 'enabled' && r.ssid === ssid && r.ip === '127.0.0.23');

/**
 * The profile name and the network name differ on purpose, so a lookup by the wrong one fails. The
 * colon and the backslash in the network name must survive nmcli's escaping both ways.
 */
const myCafe: DoubleProfile = {
  uuid: '5f1c1d4e-0000-4000-8000-00000000cafe',
  name: 'My cafe',
  ssid: 'Cafe:Bar\\5G',
  saved: true,
  autoconnect: true,
  keyMgmt: 'wpa-psk',
  psk: 'latte-1234',
};
const myHome: DoubleProfile = {
  uuid: '5f1c1d4e-0000-4000-8000-00000000401e',
  name: 'My home',
  ssid: 'Home:Net',
  saved: true,
  autoconnect: true,
  keyMgmt: 'wpa-psk',
  psk: 'home-key',
};
/** Connected to "My home" since a while. */
const atHome = () =>
  doubleState({ profiles: [myHome], activation: { uuid: myHome.uuid, started: 0, ready: 1, fails: null } });

describe('nmcli provider: adapter state', { timeout: kTestTimeoutMs }, () => {
  // Both switches off the same way give 'disabled', while missing hardware, no device, an unusable
  // device and a stopped NetworkManager all give 'unknown': there is nothing to switch.
  it.each([
    ['radio on', doubleState(), 'enabled'],
    ['hardware switch off', doubleState({ wifiHw: 'disabled' }), 'disabled'],
    ['software switch off', doubleState({ wifi: 'disabled' }), 'disabled'],
    ['no WiFi hardware', doubleState({ wifiHw: 'missing', device: null }), 'unknown'],
    ['no WiFi device', doubleState({ device: null }), 'unknown'],
    ['NetworkManager not running', doubleState({ running: false }), 'unknown'],
    [
      'a device NetworkManager cannot use with the radio on',
      doubleState({ deviceUnavailable: true }),
      'unknown',
    ],
  ])('gives a new follower the real state first: %s', async (_, state, expected) => {
    await startWith(state);
    const first = await followEvents(bridge!);
    await first.until(1);
    // A disconnect reads the adapter again before it answers, so the state is settled after it.
    await call('wifi/disconnect');
    const later = await followEvents(bridge!);
    await later.until(1);
    expect([first.events[0].data, later.events[0].data]).toEqual([{ state: expected }, { state: expected }]);
    first.close();
    later.close();
  });

  it('runs nmcli in C.UTF-8 with nothing of the bridge but the search path and the bus: Chinese names keep', async () => {
    // A copy, because process.env itself is changed below and has to be put back for the tests
    // that follow.
    const saved = { ...process.env };
    Object.assign(process.env, {
      LANG: 'zh_CN.UTF-8',
      QUENVI_BRIDGE_TOKEN: 'token-of-this-bridge-0123',
      DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/run/dbus/system_bus_socket',
    });
    try {
      const state = doubleState({ profiles: [{ ...myHome, name: '我的家', ssid: '中国移动-5G' }] });
      state.aps = [
        { ...state.aps[0], ssid: '中国移动-5G' },
        { ...state.aps[1], ssid: '中国移动' },
      ];
      await startWith(state);
      const { results } = (await call('wifi/loadWifiList')) as { results: { ssid: string }[] };
      expect(results.map((r) => r.ssid)).toEqual(['中国移动-5G', '中国移动']);
      expect(await call('wifi/isRegistered', { ssid: '中国移动-5G' })).toEqual({ registered: true });
      expect(await call('wifi/connect', { ssid: '中国移动-5G', security: 'wpa' })).toEqual({
        connected: true,
      });
      const calls = nmcli.calls();
      // A set folds equal values together, so a single nmcli call with another locale or one more
      // variable would add a second member and fail the comparison.
      expect(new Set(calls.map((c) => c.lcAll))).toEqual(new Set(['C.UTF-8']));
      expect(new Set(calls.map((c) => c.env.join(' ')))).toEqual(
        new Set(['DBUS_SYSTEM_BUS_ADDRESS LC_ALL PATH']),
      );
    } finally {
      // Object.assign can only set values, so the variables added above have to be deleted first.
      for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
      Object.assign(process.env, saved);
    }
  });

  it('answers the connection figures: the current link rate, not the access point highest', async () => {
    await startWith(atHome());
    expect([
      await call('wifi/getSSID'),
      await call('wifi/getCurrentSignalStrength'),
      await call('wifi/getLinkSpeed'),
      await call('wifi/getIP'),
    ]).toEqual([{ ssid: 'Home:Net' }, { level: -45 }, { mbps: 65 }, { ip: '127.0.0.23' }]);
  });

  it('announces the radio going off, and the saved network once it is up again after the radio comes back', async () => {
    await startWith(atHome());
    const app = await followAsApp();
    await app.until((reads) => reads.length >= 1);
    await nmcli.nmcli('radio', 'wifi', 'off');
    await app.until((reads) => reads.some((r) => r.state === 'disabled'));
    // The number of reads so far marks the border: index off - 1 is the last read with the radio
    // off, and index off is the first one after it comes back.
    const off = app.reads.length;
    await nmcli.nmcli('radio', 'wifi', 'on');
    // Waits until the saved network has begun to come up by itself, so that the poll below falls
    // into the time when the device may still be on its way.
    await nmcli.until((s) => s.activation !== null);
    pollComesRound();
    // Counting starts at off, as the read from the beginning also found Home:Net and would satisfy
    // the wait at once.
    await app.until(connectedRead('Home:Net', off));
    expect(app.reads[0]).toEqual({ state: 'enabled', connecting: false, ssid: 'Home:Net', ip: '127.0.0.23' });
    expect(app.reads[off - 1]).toEqual({ state: 'disabled', connecting: false, ssid: '', ip: null });
    // The radio coming back is news of its own: the device may still be on its way then, never later.
    expect(app.reads[off].state).toBe('enabled');
    expect(app.reads.filter((r, i) => r.connecting && i !== off)).toEqual([]);
    app.stream.close();
  });

  it('names the nmcli command and its exit status when a call fails', async () => {
    await startWith(doubleState({ running: false }));
    // The caller gets only a plain server error here; the command and exit status are looked for
    // in the bridge's log.
    await expect(call('wifi/loadWifiList')).rejects.toThrow(/500/);
    expect(log.join('\n')).toContain(
      'nmcli device wifi list failed (exit 8): Error: NetworkManager is not running.',
    );
  });
});

describe('nmcli provider: connecting', { timeout: kTestTimeoutMs }, () => {
  it('connects with a key through an unsaved profile of its own and announces the network once it is up', async () => {
    const state = doubleState();
    // A slower activation for this one network (20 of the script's seconds) leaves time for a poll
    // while the device is still connecting.
    state.aps = state.aps.map((ap) => (ap.ssid === 'Cafe:Bar\\5G' ? { ...ap, activation: 20 } : ap));
    await startWith(state);
    const app = await followAsApp();
    await app.until((reads) => reads.length >= 1);
    // Not awaited yet, so that the test can act while the connect is under way.
    const connecting = call('wifi/connect', {
      ssid: 'Cafe:Bar\\5G',
      password: 'latte-1234',
      security: 'wpa',
    });
    await nmcli.until((s) => s.activation !== null);
    // A poll in the middle of the activation must not announce the network early; the check for
    // reads made while connecting depends on this.
    pollComesRound();
    expect(await connecting).toEqual({ connected: true });
    await app.until(connectedRead('Cafe:Bar\\5G'));
    expect(app.reads.filter((r) => r.connecting)).toEqual([]);
    // Exactly one profile, neither saved nor connecting by itself, so the key typed in the app
    // does not turn into a lasting network of the user's.
    expect(nmcli.state().profiles).toEqual([
      expect.objectContaining({ ssid: 'Cafe:Bar\\5G', saved: false, autoconnect: false }),
    ]);
    expect(nmcli.state().profiles[0].name).toMatch(new RegExp(`^${kTemporaryPrefix}`));

    await call('wifi/disconnect');
    await app.until((reads) => reads.length >= 3);
    // Nothing while the device was on its way; one event once it was up, one once it had left.
    expect(app.reads).toEqual([
      { state: 'enabled', connecting: false, ssid: '', ip: null },
      { state: 'enabled', connecting: false, ssid: 'Cafe:Bar\\5G', ip: '127.0.0.23' },
      { state: 'enabled', connecting: false, ssid: '', ip: null },
    ]);
    expect(nmcli.state().profiles).toEqual([]);
    const calls = nmcli.calls();
    // Arguments of a running process can be read in the process list, so the key must not appear
    // in any of them.
    expect(calls.filter((c) => c.argv.some((a) => a.includes('latte-1234')))).toEqual([]);
    // The key came on standard input, from a file of this user's that was gone before nmcli ran.
    expect(calls.filter((c) => c.passwdFile).map((c) => c.passwdFile)).toEqual([
      { path: '/dev/stdin', links: 0, mode: 0o600 },
    ]);
    app.stream.close();
  });

  // The last column is what the user had saved before. In the last row there is no password, so
  // the connect goes through that saved profile, which must still be there after the failure.
  it.each([
    ['a wrong key', 'Cafe:Bar\\5G', 'not-the-key', {}, []],
    ['a network gone out of range', 'Elsewhere', 'any-key-123', {}, []],
    ['an activation beyond the wait', 'Cafe:Bar\\5G', 'latte-1234', { activation: 120 }, []],
    ['a saved network beyond the wait', 'Cafe:Bar\\5G', undefined, { activation: 120 }, [myCafe]],
  ])(
    'answers not connected for %s, stops trying and keeps no profile of its own',
    async (_, ssid, password, slow, saved) => {
      const state = doubleState({ profiles: saved });
      state.aps = state.aps.map((ap) => (ap.ssid === 'Cafe:Bar\\5G' ? { ...ap, ...slow } : ap));
      await startWith(state);
      expect(await call('wifi/connect', { ssid, password, security: 'wpa' })).toEqual({ connected: false });
      // Profiles equal to the starting ones mean that the temporary profile is gone and the user's
      // own untouched; a null activation means no attempt goes on in the background.
      expect(nmcli.state()).toMatchObject({ profiles: saved, activation: null });
      expect(await call('wifi/getSSID')).toEqual({ ssid: '' });
      expect(nmcli.calls().filter((c) => password !== undefined && c.argv.includes(password))).toEqual([]);
    },
  );

  it('connects when activation takes longer than half a minute', async () => {
    const state = doubleState();
    // 45 of the script's seconds have to fit into the wait, while the 120 in the table above must
    // not; a changed limit has to stay between the two.
    state.aps = state.aps.map((ap) => (ap.ssid === 'Cafe:Bar\\5G' ? { ...ap, activation: 45 } : ap));
    await startWith(state);
    const app = await followAsApp();
    expect(
      await call('wifi/connect', { ssid: 'Cafe:Bar\\5G', password: 'latte-1234', security: 'wpa' }),
    ).toEqual({
      connected: true,
    });
    await app.until(connectedRead('Cafe:Bar\\5G'));
    app.stream.close();
  });

  it('finds a saved network by the name it holds, whatever the profile is called, and connects through it', async () => {
    // Carries the temporary prefix and is unsaved, which marks it as the bridge's own. It holds
    // the name 'Open', so 'Open' would count as registered if it were not told apart from the
    // user's profiles.
    const leftover: DoubleProfile = {
      ...myCafe,
      uuid: '5f1c1d4e-0000-4000-8000-00000000dead',
      name: `${kTemporaryPrefix}0badf00d`,
      ssid: 'Open',
      saved: false,
    };
    await startWith(doubleState({ profiles: [myCafe, leftover] }));
    const registered = async (ssid: string) => (await call('wifi/isRegistered', { ssid })).registered;
    expect([await registered('Cafe:Bar\\5G'), await registered('My cafe'), await registered('Open')]).toEqual(
      [true, false, false],
    );
    // A profile an earlier run left behind is gone, and was never the user's.
    expect(nmcli.state().profiles).toEqual([myCafe]);
    const app = await followAsApp();
    expect(await call('wifi/connect', { ssid: 'Cafe:Bar\\5G', security: 'wpa' })).toEqual({
      connected: true,
    });
    await app.until(connectedRead('Cafe:Bar\\5G'));
    // The profile is brought up by its uuid, which is unique, whereas several profiles may share a
    // name.
    expect(nmcli.calls().some((c) => c.argv.join(' ').includes(`connection up uuid ${myCafe.uuid}`))).toBe(
      true,
    );
    expect(nmcli.state().profiles).toEqual([myCafe]);
    app.stream.close();
  });

  // NetworkManager calls the key management of a WEP network 'none', and the key then sits in a
  // WEP field, hence the different flag name in the last row.
  it.each([
    ['WPA3 alone', 'WPA3', false, { keyMgmt: 'sae', pskFlags: 2 }],
    ['WPA2 and WPA3', 'WPA2 WPA3', false, { keyMgmt: 'wpa-psk', pskFlags: 2 }],
    ['WPA2, its name hidden', 'WPA2', true, { keyMgmt: 'wpa-psk', pskFlags: 2, hidden: true }],
    ['WEP', 'WEP', false, { keyMgmt: 'none', wepKeyFlags: 2 }],
  ])(
    'joins a network secured with %s as NetworkManager takes it, and NetworkManager keeps no key',
    async (_, security, hidden, profile) => {
      // The blanks at both ends, the single and double backslashes and the colon would each be
      // lost or misread if the key were not escaped on its way to nmcli. The WEP key has five
      // characters, one of the lengths WEP allows.
      const key = security === 'WEP' ? 'abcde' : ' back\\slash\\\\two:  ';
      const state = doubleState();
      state.aps = [{ ...state.aps[2], ssid: 'Guarded', security, hidden, key }];
      await startWith(state);
      const wep = security === 'WEP';
      expect(
        await call('wifi/connect', { ssid: 'Guarded', password: key, security: wep ? 'wep' : 'wpa' }),
      ).toEqual({
        connected: true,
      });
      const [made] = nmcli.state().profiles;
      expect(made).toMatchObject({ ssid: 'Guarded', saved: false, ...profile });
      // The connect succeeded with the key, yet neither key field of the profile holds it.
      expect([made.psk, made.wepKey0]).toEqual([undefined, undefined]);
      expect(await call('wifi/getSSID')).toEqual({ ssid: 'Guarded' });
    },
  );

  it('does not offer a password to an enterprise network, which takes none', async () => {
    const state = doubleState();
    state.aps = [{ ...state.aps[2], ssid: 'Campus', security: 'WPA2 802.1X', key: 'staff-password' }];
    await startWith(state);
    const { results } = (await call('wifi/loadWifiList')) as { results: { capabilities: string }[] };
    expect(results.map((r) => r.capabilities)).toEqual(['[WPA2-EAP-CCMP][ESS]']);
    expect(
      await call('wifi/connect', { ssid: 'Campus', password: 'staff-password', security: 'wpa' }),
    ).toEqual({
      connected: false,
    });
    // The refusal comes before any profile is made, so there is nothing to clean up afterwards.
    expect(nmcli.calls().filter((c) => c.argv.includes('add'))).toEqual([]);
  });

  // The states are given as functions, so each row builds its own when it runs; atHome already is
  // one.
  it.each([
    ['a network it joined', () => doubleState({ profiles: [myHome] }), 'Cafe:Bar\\5G'],
    ['the user network', atHome, 'Home:Net'],
  ])(
    'disconnects from %s by taking it down, and the user network comes back after a failed connect',
    async (_, state, first) => {
      await startWith(state());
      // The second row starts out connected, so only the first has to join a network.
      if (first !== 'Home:Net')
        expect(await call('wifi/connect', { ssid: first, password: 'latte-1234', security: 'wpa' })).toEqual({
          connected: true,
        });
      expect(await call('wifi/getSSID')).toEqual({ ssid: first });
      await call('wifi/disconnect');
      expect(
        await call('wifi/connect', { ssid: 'Cafe:Bar\\5G', password: 'a-typing-error', security: 'wpa' }),
      ).toEqual({
        connected: false,
      });
      // After the failed attempt NetworkManager returns to the saved network by itself. The test
      // waits for an activation of it that is not set to fail.
      await nmcli.until((s) => s.activation?.uuid === myHome.uuid && s.activation.fails === null);
      const commands = nmcli.calls().map((c) =>
        c.argv
          .filter((a) => !a.startsWith('-'))
          .slice(0, 2)
          .join(' '),
      );
      expect(commands).toContain('connection down');
      // "nmcli device disconnect" also keeps the device from connecting by itself until told
      // otherwise, so the user's network would not come back.
      expect(commands).not.toContain('device disconnect');
    },
  );

  it('leaves the network it joined when the bridge stops, and the next start takes its profile over', async () => {
    const leftover: DoubleProfile = {
      ...myCafe,
      uuid: '5f1c1d4e-0000-4000-8000-00000000dead',
      name: `${kTemporaryPrefix}0badf00d`,
      saved: false,
    };
    await startWith(doubleState({ profiles: [leftover] }));
    expect(await call('wifi/connect', { ssid: 'Open' })).toEqual({ connected: true });
    // Taken as the first profile; the comparisons below then show that it is the only one, so the
    // leftover was removed.
    const [joined] = nmcli.state().profiles;
    await bridge!.close();
    expect(nmcli.state()).toMatchObject({ profiles: [joined], activation: { uuid: joined.uuid } });
    // A second bridge on the same scripted state, as after a restart. It is stored in the shared
    // variable so that the cleanup closes this one.
    bridge = await startBridge({ port: 0, appOrigins: [], radio: await NmcliRadio.start(), log: () => {} });
    expect([nmcli.state().profiles, await call('wifi/getSSID')]).toEqual([[joined], { ssid: 'Open' }]);
    // The new bridge removes a profile it did not create itself, which shows that it took it over
    // as its own at the start.
    await call('wifi/disconnect');
    expect(nmcli.state()).toMatchObject({ profiles: [], activation: null });
  });
});

describe('nmcli provider: scanning', { timeout: kTestTimeoutMs }, () => {
  it('answers the known networks at once and the slow scan as an event', async () => {
    // A scan of 60 of the script's seconds leaves room to answer the list from the networks
    // already known.
    const state = doubleState({ times: { activate: 10, authFail: 5, scan: 60 } });
    const neighbour = {
      ssid: 'Neighbour',
      bssid: '02:00:00:00:00:77',
      security: 'WPA2',
      freq: 2412,
      signal: 50,
      rate: 54,
    };
    state.aps.push({ ...neighbour, ssid: 'Two\nlines', bssid: '02:00:00:00:00:78' });
    // What a scan will find: the networks already listed plus one new neighbour. Built after the
    // push, so the two-line name is in both lists.
    state.air = [...state.aps, neighbour];
    await startWith(state);
    const stream = await followEvents(bridge!);
    await stream.until(1);
    const { results } = (await call('wifi/loadWifiList')) as { results: { ssid: string; bssid: string }[] };
    // Only the adapter state has arrived at this point, so the list was answered without waiting
    // for the scan.
    expect(stream.events.map((e) => e.name)).toEqual(['wifiState']);
    // Escaped ":" and "\" in names, a hidden name, a line break and two access points of one name come through.
    expect(results.map((r) => r.ssid)).toEqual([
      'Home:Net',
      'Home:Net',
      'Cafe:Bar\\5G',
      '',
      'Open',
      'Two\nlines',
    ]);
    await stream.until(2);
    const scanned = stream.events[1].data.results as { ssid: string }[];
    expect(stream.events[1].name).toBe('scanResults');
    // The event carries the full list in the same order with the new network at the end, not just
    // the difference.
    expect(scanned.map((r) => r.ssid)).toEqual([...results.map((r) => r.ssid), 'Neighbour']);
    stream.close();
  });
});
