/*
 * Checks what NmcliRadio answers, which nmcli command lines it runs and which events it announces.
 * Before each test a fresh model and a started radio are set up; the test edits the model, calls
 * the radio, then looks at the recorded runs, the events and what the model holds afterwards. The
 * scripted runner reads the model while it answers, so a change made between two commands, or
 * while one is held, shows in the later answer. Timers are fake, so work that goes on after a call
 * has answered is let through with `advanceTimersByTimeAsync(0)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kTemporaryPrefix, NmcliRadio } from './nmcli_radio';
import { NmcliError, type NmcliRunner, type NmcliRunOptions } from './nmcli_runner';
import type { RadioEvent } from './radio';

// The provider's connects, scans and readings against a scripted nmcli that answers each command
// line from a small model of NetworkManager: access points, profiles and one WiFi device.

interface Profile {
  name: string;
  uuid: string;
  /**
   * Kept apart from `name`, because a profile may be called "Cafe 1" and still hold the network
   * "Cafe".
   */
  ssid: string;
  /**
   * The interface the profile is active on, or '' while it is not in use.
   */
  device: string;
}

/**
 * One terse line of the access point list: in use, address, security, frequency, signal, rate,
 * name. The colons inside the address are escaped, so splitting on bare colons still gives seven
 * fields. The name goes in unescaped, so a test name must hold no colon or backslash. The last
 * address digit is the name's length modulo 10, so "Cafe" and "Free" share an address.
 */
const ap = (security: string, ssid: string, { inUse = false, rate = '130 Mbit/s', signal = 70 } = {}) =>
  `${inUse ? '*' : ' '}:AA\\:BB\\:CC\\:DD\\:EE\\:0${ssid.length % 10}:${security}:2437 MHz:${signal}:${rate}:${ssid}`;

function scriptedNmcli() {
  const model = {
    radio: 'enabled:enabled',
    device: 'wlp2s0:wifi:disconnected:',
    aps: [] as string[],
    profiles: [] as Profile[],
    speed: 'CAPABILITIES.SPEED:65 Mb/s',
    /** What `connection up` ends in: success, or nmcli's exit status. */
    up: 0 as number | null,
    /** Whether a `--rescan yes` list waits for the test, and whether it then fails. */
    holdRescan: false,
    rescanFails: false,
    listFails: false,
    /** Whether readings of the radio wait for the test. */
    holdRadio: false,
    addFails: false,
    /** Called when a `connection up` fails, before nmcli answers. */
    onUpFailure: () => {},
  };
  // Filled before a command is answered, so held and failing commands count as run too.
  const runs: { line: string; options?: NmcliRunOptions }[] = [];
  // Resolvers of held rescans and held radio readings alike, oldest first; calling one lets that
  // command go on.
  const heldScans: (() => void)[] = [];
  // Throws inside the async runner, so the caller sees a rejected promise, as with a real failed
  // run. The `never` type lets it stand as the right side of `??` in `named`.
  const fail = (status: number | null): never => {
    throw new NmcliError('x', status, 'scripted failure');
  };
  const run: NmcliRunner = async (args, options) => {
    const line = args.join(' ');
    runs.push({ line, options });
    if (line.endsWith(' radio')) {
      if (model.holdRadio) await new Promise<void>((resolve) => heldScans.push(resolve));
      return `${model.radio}\n`;
    }
    if (line.endsWith(' device')) return `${model.device}\n`;
    // The failure flags and the access points are read after the hold ends, so a test can start a
    // rescan, change the model and then release it with the new outcome.
    if (/ wifi list --rescan (yes|no)$/.test(line)) {
      if (line.endsWith('--rescan yes')) {
        if (model.holdRescan) await new Promise<void>((resolve) => heldScans.push(resolve));
        if (model.rescanFails) fail(3);
      } else if (model.listFails) fail(8);
      return model.aps.map((a) => `${a}\n`).join('');
    }
    if (line.endsWith('CAPABILITIES.SPEED device show wlp2s0')) return `${model.speed}\n`;
    if (line.endsWith('IP4.ADDRESS device show wlp2s0')) return 'IP4.ADDRESS[1]:192.0.2.7/24\n';
    if (line === '-t -e yes -f NAME,UUID,TYPE,DEVICE connection show')
      return model.profiles.map((p) => `${p.name}:${p.uuid}:802-11-wireless:${p.device}\n`).join('');
    if (line.includes('802-11-wireless.ssid connection show uuid'))
      return `${model.profiles.find((p) => line.endsWith(p.uuid))?.ssid ?? ''}\n`;
    if (line.startsWith('connection add')) {
      // Fails before the profile is stored, so a later delete of that name ends in exit 10.
      if (model.addFails) fail(2);
      const name = args[args.indexOf('con-name') + 1];
      model.profiles.push({
        name,
        uuid: `uuid-${name}`,
        ssid: args[args.indexOf('802-11-wireless.ssid') + 1],
        device: '',
      });
      return '';
    }
    /** The profile named by ["id", name] or ["uuid", uuid] at `at`; exit 10 when there is none. */
    const named = (at: number) => {
      const [kind, ref] = args.slice(at, at + 2);
      const profile = model.profiles.find(
        (p) => (kind === 'id' ? p.name : kind === 'uuid' ? p.uuid : null) === ref,
      );
      return profile ?? fail(10);
    };
    if (line.includes('connection up')) {
      // The position is searched for because `--wait` and its value come before `connection up`;
      // the down and delete commands have their profile at index 2.
      const profile = named(args.indexOf('up') + 1);
      if (model.up !== 0) {
        model.onUpFailure();
        fail(model.up);
      }
      // Marks the profile and the device, but no access point as in use, and leaves the `device`
      // of other profiles as it was.
      profile.device = 'wlp2s0';
      model.device = `wlp2s0:wifi:connected:${profile.name}`;
      return '';
    }
    if (line.startsWith('connection down')) {
      // Taking down a profile that is not active is an error here, which is what the provider
      // meets after a failed `connection up`.
      if (named(2).device === '') fail(10);
      for (const p of model.profiles) p.device = '';
      model.device = 'wlp2s0:wifi:disconnected:';
      return '';
    }
    if (line.startsWith('connection delete')) {
      const profile = named(2);
      model.profiles = model.profiles.filter((p) => p !== profile);
      return '';
    }
    // A plain Error instead of an NmcliError, naming the command line the script has no answer
    // for.
    throw new Error(`unscripted nmcli ${line}`);
  };
  return { model, runs, heldScans, run };
}

let nmcli: ReturnType<typeof scriptedNmcli>;
let radio: NmcliRadio;
let events: RadioEvent[];

/**
 * Starts a radio on the current model, with a monitor that reports no line and no end. The model
 * must be filled beforehand if the start itself is to see it. The listener is added after the
 * start and the recorded runs are emptied, so tests see just what follows.
 */
async function start() {
  radio = await NmcliRadio.start({ run: nmcli.run, watch: () => () => {} });
  events = [];
  radio.onEvent((e) => events.push(e));
  nmcli.runs.length = 0;
}

beforeEach(async () => {
  vi.useFakeTimers();
  nmcli = scriptedNmcli();
  await start();
});
afterEach(async () => {
  // Held commands are let go before closing so that none stays pending into the next test;
  // resolving one a second time does nothing.
  for (const release of nmcli.heldScans) release();
  await radio.close();
  vi.useRealTimers();
});

const lines = (part: string) => nmcli.runs.filter((r) => r.line.includes(part));
/**
 * Drops the first eleven words of each add command, among them the profile's own name, so the rest
 * begins at the network name: an open network gives "Free connection.autoconnect no".
 */
const added = () => lines('connection add').map((r) => r.line.split(' ').slice(11).join(' '));
const temporaries = () => nmcli.model.profiles.filter((p) => p.name.startsWith(kTemporaryPrefix));

describe('NmcliRadio connect with a key', () => {
  it.each(['line\nbreak', 'carriage\rreturn', 'nul\0byte'])(
    'refuses a key that would break the passwd file (%j) without running nmcli',
    async (password) => {
      expect(await radio.connect('Cafe', password, 'wpa')).toBe(false);
      // The start's own commands were cleared, so an empty list proves the key was refused before
      // the device or the list was read.
      expect(nmcli.runs).toEqual([]);
    },
  );

  // The listed security picks the key type: a mixed WPA2/WPA3 network is joined with wpa-psk, and
  // sae is used where WPA3 stands alone.
  it.each([
    ['a WEP network', 'WEP', 'wep', 'none', '802-11-wireless-security.wep-key0'],
    ['a WPA2 network', 'WPA2', 'wpa', 'wpa-psk', '802-11-wireless-security.psk'],
    ['a WPA2/WPA3 network', 'WPA2 WPA3', 'wpa', 'wpa-psk', '802-11-wireless-security.psk'],
    ['a WPA3 network', 'WPA3', 'wpa', 'sae', '802-11-wireless-security.psk'],
  ])(
    'joins %s with its own kind of key, given on standard input',
    async (_name, security, asked, keyMgmt, prop) => {
      nmcli.model.aps = [ap(security, 'Cafe')];
      expect(await radio.connect('Cafe', 'pass word', asked as 'wpa')).toBe(true);
      expect(added()[0]).toContain(
        `Cafe connection.autoconnect no 802-11-wireless-security.key-mgmt ${keyMgmt}`,
      );
      const up = lines('connection up')[0];
      // The blank in "pass word" is character 32, octal 40, padded to three digits as \040. The
      // key must show up in the options and not in the command line.
      expect([up.line.endsWith('passwd-file /dev/stdin'), up.options?.passwords]).toEqual([
        true,
        `${prop}:pass\\040word\n`,
      ]);
      expect(up.options?.timeoutMs).toBe(100_000);
    },
  );

  it.each([
    ['wep', 'none'],
    ['wpa', 'wpa-psk'],
  ])(
    'joins a network not in the list as hidden, with the %s key the app names',
    async (security, keyMgmt) => {
      // The list holds just another network, so nothing there tells the security of "Hidden" and
      // the kind the caller passes decides the key management.
      nmcli.model.aps = [ap('WPA2 802.1X', 'Office')];
      expect(await radio.connect('Hidden', 'secret12', security as 'wep')).toBe(true);
      expect(added()[0]).toMatch(
        new RegExp(`^Hidden 802-11-wireless.hidden yes connection.autoconnect no .*key-mgmt ${keyMgmt}`),
      );
    },
  );

  it('takes no key for an enterprise network, running no connect at all', async () => {
    nmcli.model.aps = [ap('WPA2 802.1X', 'Office')];
    expect(await radio.connect('Office', 'secret12', 'wpa')).toBe(false);
    expect([lines('connection add'), lines('connection up')]).toEqual([[], []]);
  });

  // Exit 4 means the activation itself has ended, so there is nothing to take down. After exit 3
  // or a stopped run NetworkManager may still be activating, so a down comes before the delete.
  it.each([
    ['refused', 4, []],
    ['timed out', 3, ['connection down id']],
    ['stopped', null, ['connection down id']],
  ])(
    'a connect that nmcli %s is false, removes its profile and leaves nothing activating',
    async (_n, status, downs) => {
      nmcli.model.aps = [ap('WPA2', 'Cafe')];
      nmcli.model.up = status;
      expect(await radio.connect('Cafe', 'secret12', 'wpa')).toBe(false);
      expect(lines('connection down').map((r) => r.line.split(' ').slice(0, 3).join(' '))).toEqual(downs);
      // In the two cases with a down, the script answers it with exit 10, since the failed up left
      // the profile inactive; the delete has to follow all the same.
      expect([temporaries(), lines('connection delete').length]).toEqual([[], 1]);
    },
  );

  it('makes a profile of its own when a key is given for a network the user has a profile for', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.profiles = [{ name: 'Cafe', uuid: 'u-cafe', ssid: 'Cafe', device: '' }];
    expect(await radio.connect('Cafe', 'new-key1', 'wpa')).toBe(true);
    // The saved profile may hold an older key, so it is neither brought up nor replaced.
    expect([lines('connection add').length, lines('up uuid')]).toEqual([1, []]);
  });

  it('a profile that could not be made is still removed, in case nmcli made it', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.addFails = true;
    expect(await radio.connect('Cafe', 'secret12', 'wpa')).toBe(false);
    expect(lines('connection delete')).toHaveLength(1);
  });

  it('a failure to read the device is false, not an error', async () => {
    // With just a wired entry in the device list there is no WiFi device to connect on.
    nmcli.model.device = 'enp3s0:ethernet:connected:Wired';
    expect(await radio.connect('Cafe', 'secret12', 'wpa')).toBe(false);
    const failing: NmcliRunner = () => Promise.reject(new NmcliError('device', null, 'gone'));
    nmcli.run = failing;
    expect(await radio.connect('Cafe', undefined, 'none')).toBe(false);
  });
});

describe('NmcliRadio connect without a key', () => {
  it("brings up the user's own profile for the network, found by the name it holds", async () => {
    nmcli.model.profiles = [
      { name: `${kTemporaryPrefix}old`, uuid: 'u-temp', ssid: 'Cafe', device: '' },
      { name: 'Cafe 1', uuid: 'u-cafe', ssid: 'Cafe', device: '' },
    ];
    expect([await radio.isRegistered('Cafe'), await radio.isRegistered('Elsewhere')]).toEqual([true, false]);
    expect(await radio.connect('Cafe', undefined, 'none')).toBe(true);
    expect(lines('connection up').map((r) => [r.line, r.options?.passwords])).toEqual([
      ['--wait 90 connection up uuid u-cafe ifname wlp2s0', undefined],
    ]);
    expect(lines('connection add')).toEqual([]);
  });

  it("does not count its own temporary profile as the user's", async () => {
    nmcli.model.profiles = [{ name: `${kTemporaryPrefix}old`, uuid: 'u-temp', ssid: 'Cafe', device: '' }];
    expect(await radio.isRegistered('Cafe')).toBe(false);
  });

  it('joins an open network through a profile of its own with no key', async () => {
    nmcli.model.aps = [ap('--', 'Free')];
    expect(await radio.connect('Free', undefined, 'none')).toBe(true);
    expect(added()).toEqual(['Free connection.autoconnect no']);
    const up = lines('connection up')[0];
    expect([up.line.includes('passwd-file'), up.options?.passwords]).toEqual([false, undefined]);
    // The model marks no access point as in use after a connect, and the network name reads as
    // empty here.
    expect([await radio.getSSID(), events.map((e) => e.name)]).toEqual(['', ['wifiState']]);
  });
});

describe('NmcliRadio disconnect and the profile left behind', () => {
  // Leaves the radio disconnected from a profile of the user's that it took down itself, the state
  // in which it has something to bring back. The model is changed after the start, so the
  // disconnect has to read it anew.
  async function connectedToOwn() {
    nmcli.model.profiles = [{ name: 'Home', uuid: 'u-home', ssid: 'Home', device: 'wlp2s0' }];
    nmcli.model.device = 'wlp2s0:wifi:connected:Home';
    await radio.disconnect();
  }

  it("brings the user's profile back when the next connect fails", async () => {
    await connectedToOwn();
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.up = 4;
    expect(await radio.connect('Cafe', 'wrong-key', 'wpa')).toBe(false);
    // The bring-back begins after the connect has answered, so resetting the result here lets it
    // succeed where the connect failed.
    nmcli.model.up = 0;
    await vi.advanceTimersByTimeAsync(0);
    // Words 3 and 4 follow `--wait`, its value and `connection`: the radio's own profile is
    // brought up by id, the user's by uuid.
    expect(lines('connection up').map((r) => r.line.split(' ').slice(3, 5).join(' '))).toEqual([
      'up id',
      'up uuid',
    ]);
    expect(nmcli.model.device).toBe('wlp2s0:wifi:connected:Home');
  });

  it('forgets it once a connect succeeded', async () => {
    await connectedToOwn();
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    expect(await radio.connect('Cafe', 'secret12', 'wpa')).toBe(true);
    // This takes down the radio's own profile, so "Home" would be brought back below only if it
    // were still remembered from before the successful connect.
    await radio.disconnect();
    nmcli.model.up = 4;
    expect(await radio.connect('Cafe', 'wrong-key', 'wpa')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines('up uuid')).toEqual([]);
  });

  it('does not bring it back when something else came up on the device meanwhile', async () => {
    await connectedToOwn();
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.up = 4;
    // Work shows up on the device in the profile list alone; `model.device` still says
    // disconnected. Exit 4 is used because it causes no down, which in this model would clear the
    // device of Work as well.
    nmcli.model.onUpFailure = () =>
      void nmcli.model.profiles.push({ name: 'Work', uuid: 'u-work', ssid: 'Work', device: 'wlp2s0' });
    expect(await radio.connect('Cafe', 'wrong-key', 'wpa')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines('up uuid')).toEqual([]);
  });

  it('takes nothing down when nothing is connected', async () => {
    await radio.disconnect();
    expect(lines('connection down')).toEqual([]);
  });

  it('takes down and removes its own profile, leaving nothing to bring back', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    await radio.connect('Cafe', 'secret12', 'wpa');
    await radio.disconnect();
    expect(temporaries()).toEqual([]);
    nmcli.model.up = 4;
    await radio.connect('Cafe', 'wrong-key', 'wpa');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines('up uuid')).toEqual([]);
  });
});

describe('NmcliRadio scans', () => {
  it('answers the known list at once and announces the rescanned one; one rescan at a time', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.holdRescan = true;
    const first = await radio.loadWifiList();
    await radio.loadWifiList();
    expect(first.map((r) => [r.ssid, r.capabilities, r.frequency, r.level])).toEqual([
      ['Cafe', '[WPA2-PSK-CCMP][ESS]', 2437, -58],
    ]);
    expect(lines('--rescan yes')).toHaveLength(1);
    expect(lines('--rescan yes')[0].options?.timeoutMs).toBe(60_000);
    // Added while the rescan is held, so it can appear in the announced list but not in the one
    // already answered.
    nmcli.model.aps.push(ap('--', 'Free'));
    nmcli.heldScans.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      events.map((e) => (e.name === 'scanResults' ? e.data.results.map((r) => r.ssid) : e.name)),
    ).toEqual([['Cafe', 'Free']]);
    // With the first rescan over, a new call may start another; it stays held until the cleanup
    // releases it.
    await radio.loadWifiList();
    expect(lines('--rescan yes')).toHaveLength(2);
  });

  it.each([
    ['a refused rescan ends in the known list', false, [['Cafe']]],
    ['no list at all announces nothing', true, []],
  ])('%s', async (_name, listFails, announced) => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    nmcli.model.holdRescan = true;
    await radio.loadWifiList();
    // Set after the first call, which needs a working list to answer. The rescan then ends in exit
    // 3 and the radio falls back to a plain list, which in the second case fails with exit 8.
    nmcli.model.rescanFails = true;
    nmcli.model.listFails = listFails;
    nmcli.heldScans.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    const results = events.filter((e) => e.name === 'scanResults');
    expect(results.map((e) => (e.name === 'scanResults' ? e.data.results.map((r) => r.ssid) : []))).toEqual(
      announced,
    );
  });

  it('announces no rescan that ends after close', async () => {
    nmcli.model.holdRescan = true;
    await radio.loadWifiList();
    await radio.close();
    nmcli.heldScans.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });
});

describe('NmcliRadio readings', () => {
  it('a reading that ends after close changes and announces nothing', async () => {
    nmcli.model.holdRadio = true;
    // Were this late reading taken in, the state would leave "enabled" and an event would follow.
    nmcli.model.radio = 'enabled:disabled';
    const asked = radio.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    await radio.close();
    for (const release of nmcli.heldScans.splice(0)) release();
    await asked;
    expect([radio.currentState(), events]).toEqual(['enabled', []]);
  });

  it('a reading asked for while one runs gets one more after it, however many ask', async () => {
    nmcli.model.holdRadio = true;
    const asked = [radio.disconnect(), radio.disconnect(), radio.disconnect()];
    await vi.advanceTimersByTimeAsync(0);
    expect(lines(' radio')).toHaveLength(1);
    // The second reading is not asked for until the first has ended, so they are released one by
    // one until none is waiting. The first disconnect gets the first reading and the other two
    // share the second.
    while (nmcli.heldScans.length > 0) {
      nmcli.heldScans.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(asked);
    expect(lines(' radio')).toHaveLength(2);
  });

  it.each([
    ["the device's rate", 'CAPABILITIES.SPEED:65 Mb/s', '130 Mbit/s', 65],
    ["the access point's rate when the device gives none", 'CAPABILITIES.SPEED:unknown', '130 Mbit/s', 130],
    ['0 when neither gives one', 'CAPABILITIES.SPEED:unknown', '--', 0],
  ])('a connected link runs at %s', async (_name, speed, rate, expected) => {
    nmcli.model.device = 'wlp2s0:wifi:connected:Cafe';
    nmcli.model.speed = speed;
    // "Other" comes first with a stronger signal, so the expected -76 shows that the access point
    // in use is read and not the first in the list.
    nmcli.model.aps = [ap('WPA2', 'Other'), ap('WPA2', 'Cafe', { inUse: true, rate, signal: 40 })];
    expect([
      await radio.getLinkSpeed(),
      await radio.getSSID(),
      await radio.getCurrentSignalStrength(),
    ]).toEqual([expected, 'Cafe', -76]);
    expect(await radio.getIP()).toBe('192.0.2.7');
  });

  it('a connected link with no access point in use and no rate of its own runs at 0', async () => {
    nmcli.model.device = 'wlp2s0:wifi:connected:Cafe';
    nmcli.model.speed = 'CAPABILITIES.SPEED:unknown';
    // "Other" offers 130 Mbit/s but is not in use, so its rate must not be taken for the link's.
    nmcli.model.aps = [ap('WPA2', 'Other')];
    expect(await radio.getLinkSpeed()).toBe(0);
  });

  it('a link not connected has no rate, address, name or signal', async () => {
    nmcli.model.device = 'wlp2s0:wifi:connecting (prepare):Cafe';
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    expect([
      await radio.getLinkSpeed(),
      await radio.getIP(),
      await radio.getSSID(),
      await radio.getCurrentSignalStrength(),
    ]).toEqual([0, null, '', -127]);
    // The device's state settles it, so its speed and address are not even asked for.
    expect(lines('device show')).toEqual([]);
  });

  it.each([['no WiFi device', 'enp3s0:ethernet:connected:Wired']])(
    'with %s there is no rate or address',
    async (_name, device) => {
      nmcli.model.device = device;
      expect([await radio.getLinkSpeed(), await radio.getIP()]).toEqual([0, null]);
    },
  );
});

describe('NmcliRadio profiles of an earlier run', () => {
  it('removes the unused ones at start and the one in use once it no longer is', async () => {
    // The radio from the setup is closed first, because `start` replaces the variable and the
    // cleanup closes just the latest one.
    await radio.close();
    nmcli.model.profiles = [
      { name: `${kTemporaryPrefix}gone`, uuid: 'u-gone', ssid: 'A', device: '' },
      { name: `${kTemporaryPrefix}used`, uuid: 'u-used', ssid: 'B', device: 'wlp2s0' },
      { name: 'Home', uuid: 'u-home', ssid: 'Home', device: '' },
    ];
    nmcli.model.device = `wlp2s0:wifi:connected:${kTemporaryPrefix}used`;
    await start();
    expect(nmcli.model.profiles.map((p) => p.name)).toEqual([`${kTemporaryPrefix}used`, 'Home']);
    await radio.disconnect();
    expect(nmcli.model.profiles.map((p) => p.name)).toEqual(['Home']);
    // Shows the one delete after the start; the removal of the unused profile happened during the
    // start, whose runs were cleared.
    expect(lines('connection delete').map((r) => r.line)).toEqual([
      `connection delete id ${kTemporaryPrefix}used`,
    ]);
  });

  it('on close removes its profiles except the one in use', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    await radio.connect('Cafe', 'secret12', 'wpa');
    await radio.close();
    // Deleting the active profile would cut the connection, so it is left for a later start to
    // remove.
    expect(temporaries().map((p) => p.device)).toEqual(['wlp2s0']);
  });

  it('on close removes its profile that something else took the device from, once', async () => {
    nmcli.model.aps = [ap('WPA2', 'Cafe')];
    await radio.connect('Cafe', 'secret12', 'wpa');
    for (const p of nmcli.model.profiles) p.device = '';
    nmcli.model.profiles.push({ name: 'Home', uuid: 'u-home', ssid: 'Home', device: 'wlp2s0' });
    // Two closes at the same time must share one cleanup; a second delete would be counted below.
    await Promise.all([radio.close(), radio.close()]);
    expect([temporaries(), lines('connection delete').length]).toEqual([[], 1]);
  });
});
