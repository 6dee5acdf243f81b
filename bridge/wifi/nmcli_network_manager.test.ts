/*
 * Runs the provider's command lines, runner and parsers against one daemon that all the tests
 * share. Commands reach it in two ways: `provider` goes through the provider's own runner, which
 * finds the daemon by the bus address set in this process's environment, while `nm.nmcli` carries
 * its own environment and plays the user or an independent observer. User profiles added by one
 * test stay for the later ones, so names must not clash. The last test holds the scripted nmcli to
 * the same exit statuses.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nmcliCommands, type JoinKey } from './nmcli_commands';
import { parseDeviceSpeed, parseIpv4, parseTerseValue, parseWifiProfiles } from './nmcli_parser';
import { NmcliRadio } from './nmcli_radio';
import { NmcliError, passwdFileValue, runNmcli, watchNmcli, type NmcliRunner } from './nmcli_runner';
import { doubleState, installNmcliDouble } from '../testing/test_nmcli';
import {
  canRunNetworkManager,
  startNetworkManager,
  type PrivateNetworkManager,
} from '../testing/test_network_manager';

// The provider's command lines against a real NetworkManager of the test's own (see
// test_network_manager.ts). There is no WiFi hardware here, so what needs an access point is tried
// on the test's ethernet (veth) link, with the same nmcli lines, or stays with the scripted nmcli.

const can = canRunNetworkManager();
if (!can.ok) console.warn(`Real NetworkManager tests skipped: ${can.why}`);

/**
 * Stays unset where the daemon cannot run, which is why the teardown uses `nm?.stop()`.
 */
let nm: PrivateNetworkManager;
/**
 * Read while the module loads, before `beforeAll` puts the private bus address in its place.
 */
const savedBus = process.env.DBUS_SYSTEM_BUS_ADDRESS;

// The limit of 60 seconds leaves room for the start's own wait of up to 30 seconds for the device,
// so that its more telling error comes first.
beforeAll(async () => {
  if (!can.ok) return;
  nm = await startNetworkManager();
  // The provider's own runner passes this on to nmcli, and nothing else of this process.
  process.env.DBUS_SYSTEM_BUS_ADDRESS = nm.env.DBUS_SYSTEM_BUS_ADDRESS;
}, 60_000);

afterAll(async () => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedBus === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
  else process.env.DBUS_SYSTEM_BUS_ADDRESS = savedBus;
  await nm?.stop();
}, 30_000);

/** nmcli through the provider's runner, as `status` and output, never throwing. */
async function provider(args: string[], passwords?: string) {
  // Only a failure reported as `NmcliError` becomes a result, with its message as `out` for the
  // tests to search. Anything else is thrown on, so that a broken runner is not taken for a
  // refusal by nmcli.
  try {
    return { status: 0, out: await runNmcli(args, { passwords }) };
  } catch (error) {
    if (!(error instanceof NmcliError)) throw error;
    return { status: error.status, out: error.message };
  }
}

/**
 * Reads one property of a profile by name. `-e yes` makes nmcli escape the value and
 * `parseTerseValue` undoes that. The status is not looked at: after a failure the error message is
 * what gets parsed, and the comparison in the test then fails.
 */
const field = async (name: string, profile: string, showSecrets = false) =>
  parseTerseValue(
    (
      await provider([
        ...(showSecrets ? ['--show-secrets'] : []),
        '-e',
        'yes',
        '-g',
        name,
        'connection',
        'show',
        'id',
        profile,
      ])
    ).out,
  );

/** A user's WiFi profile, as the user's desktop would have made it. */
async function addUserWifi(name: string, ssid: string) {
  // Without `save no` the profile goes to disk, unlike the provider's own, and `ifname *` ties it
  // to no device, so it can be added on a machine without WiFi.
  const added = await nm.nmcli([
    'connection',
    'add',
    'type',
    'wifi',
    'con-name',
    name,
    'ifname',
    '*',
    'ssid',
    ssid,
  ]);
  expect(added).toMatchObject({ status: 0 });
}

/**
 * NetworkManager's folder for unsaved profiles is not among those made at the start, so a missing
 * folder counts as an empty one.
 */
const files = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

describe.skipIf(!can.ok)(
  'the nmcli provider against a real NetworkManager (root)',
  { timeout: 30_000 },
  () => {
    it('reads Chinese names in C.UTF-8, which the C locale turns into "?"', async () => {
      await addUserWifi('中国移动', '中国移动-5G');
      const profiles = parseWifiProfiles((await provider(nmcliCommands.profiles())).out);
      const own = profiles.find((p) => p.name === '中国移动');
      expect(own).toMatchObject({ type: '802-11-wireless', device: '' });
      expect(parseTerseValue((await provider(nmcliCommands.ssidOf(own!.uuid))).out)).toBe('中国移动-5G');
      // The extra environment is spread last in `nm.nmcli`, so this `C` replaces its usual
      // C.UTF-8.
      const c = await nm.nmcli(nmcliCommands.ssidOf(own!.uuid), { LC_ALL: 'C' });
      // One question mark for each of the four Chinese characters, not for each of their twelve
      // bytes; the ASCII rest comes through.
      expect(c.stdout).toBe('????-5G\n');
    });

    it('runs the provider: every command line it runs is accepted, and a user network by a Chinese name counts as saved', async () => {
      await addUserWifi('我的网络', '中国移动-家');
      const ran: { args: string[]; status: number | null }[] = [];
      // Notes each command with its exit status, then returns or throws just what the real runner
      // did, so the provider behaves as it would without the recording. An error that is no
      // `NmcliError` is noted as -1 and so also fails the check at the end.
      const recording: NmcliRunner = async (args, options) => {
        try {
          const out = await runNmcli(args, options);
          ran.push({ args, status: 0 });
          return out;
        } catch (error) {
          ran.push({ args, status: error instanceof NmcliError ? error.status : -1 });
          throw error;
        }
      };
      const radio = await NmcliRadio.start({ run: recording });
      try {
        // The machine has no WiFi hardware: NetworkManager says so, and the provider with it.
        expect(radio.currentState()).toBe('unknown');
        expect(await radio.loadWifiList()).toEqual([]);
        expect([await radio.getSSID(), await radio.getIP(), await radio.getLinkSpeed()]).toEqual([
          '',
          null,
          0,
        ]);
        // The second text is the name of the profile made by the test before, whose SSID is
        // 中国移动-5G. A lookup that compared profile names, or only the start of an SSID, would
        // wrongly answer true.
        expect([await radio.isRegistered('中国移动-家'), await radio.isRegistered('中国移动')]).toEqual([
          true,
          false,
        ]);
        expect(await radio.connect('中国移动-家', 'a-passphrase', 'wpa')).toBe(false);
        await radio.disconnect();
      } finally {
        await radio.close();
      }
      // Keeps the next check from passing on an empty or very short list.
      expect(ran.length).toBeGreaterThan(8);
      // Comparing the failed entries with an empty list, instead of counting them, shows the
      // refused arguments when the test fails.
      expect(ran.filter((r) => r.status !== 0)).toEqual([]);
    });

    // The one-letter passwords do no harm here: `addTemporary` looks only at the kind of key and
    // never puts the password on the command line.
    it.each<[string, JoinKey, boolean, Record<string, string>]>([
      ['WPA2', { kind: 'wpa-psk', password: 'x' }, false, { 'key-mgmt': 'wpa-psk', 'psk-flags': '2' }],
      ['WPA3', { kind: 'sae', password: 'x' }, false, { 'key-mgmt': 'sae', 'psk-flags': '2' }],
      ['WEP', { kind: 'wep', password: 'x' }, false, { 'key-mgmt': 'none', 'wep-key-flags': '2' }],
      ['a hidden network', { kind: 'wpa-psk', password: 'x' }, true, { 'key-mgmt': 'wpa-psk' }],
    ])(
      'makes its profile for %s unsaved, with no key on disk and the flags that keep it out',
      async (_, key, hidden, security) => {
        // `wpa-psk` occurs in two rows, so the hidden flag is part of the name to keep the
        // profiles apart.
        const name = `quenvi-temporary-${key.kind}-${hidden}`;
        const added = await provider(nmcliCommands.addTemporary(name, 'wlan0', 'Guarded', key, hidden));
        expect(added.status).toBe(0);
        for (const [property, value] of Object.entries(security))
          expect(await field(`802-11-wireless-security.${property}`, name)).toBe(value);
        // For a visible network the `hidden` setting is left off the command line, so the "no"
        // read here is NetworkManager's default.
        expect([
          await field('802-11-wireless.hidden', name),
          await field('connection.autoconnect', name),
        ]).toEqual([hidden ? 'yes' : 'no', 'no']);
        const file = files(nm.runProfiles).find((f) => f.startsWith(name));
        expect(file).toBeDefined();
        // The `=` must follow the key's name directly, so a `psk-flags=2` line does not match; `m`
        // lets `^` match at each line of the file.
        expect(readFileSync(join(nm.runProfiles, file!), 'utf8')).not.toMatch(/^(psk|wep-key0)=/m);
        // Users' profiles from the earlier tests lie in this folder too, hence the filter by
        // prefix.
        expect(files(nm.savedProfiles).filter((f) => f.startsWith('quenvi'))).toEqual([]);
        // Without the device nothing is brought up, but the line is taken as it is.
        expect(
          await provider(nmcliCommands.up(['id', name], 'wlan0', true), 'wifi.psk:unused\n'),
        ).toMatchObject({
          status: 4,
          out: expect.stringContaining("device 'wlan0' not found"),
        });
        expect((await provider(nmcliCommands.delete(['id', name]))).status).toBe(0);
      },
    );

    // Once JavaScript has read its escapes, the first secret has two leading blanks, one backslash
    // before `lead`, two after `in`, a colon, a backslash and a trailing blank: what a format of
    // `property:value` lines could easily spoil.
    it.each([
      ['kept where the profile says so', '0', '  \\lead  in\\\\ the  middle:\\ '],
      ['not kept with the flags the provider sets', '2', ' blank ends '],
    ])(
      'hands a key through passwd-file exactly as it is, %s',
      async (_, flags, secret) => {
        // An 802.1X ethernet profile asks for its key at activation as a WiFi one does, and gets it
        // from the same passwd-file; the supplicant that would then use it is not there.
        const name = `escape-check-${flags}`;
        // `autoconnect no` keeps the device free until `up` is called, and `save no` puts the file
        // in the run folder, where it is read below.
        const added = await nm.nmcli([
          ...['connection', 'add', 'save', 'no', 'type', 'ethernet', 'con-name', name, 'ifname', nm.device],
          ...['connection.autoconnect', 'no', 'ipv4.method', 'disabled', 'ipv6.method', 'disabled'],
          ...['802-1x.eap', 'md5', '802-1x.identity', 'someone', '802-1x.password-flags', flags],
        ]);
        expect(added.status).toBe(0);
        const lines = `802-1x.identity:someone\n802-1x.password:${passwdFileValue(secret)}\n`;
        const up = await provider(nmcliCommands.up(['id', name], nm.device, true), lines);
        // Past the key: what failed is the supplicant that would have used it.
        expect(up).toMatchObject({ status: 4, out: expect.stringContaining('802.1X supplicant failed') });
        const file = readFileSync(join(nm.runProfiles, `${name}.nmconnection`), 'utf8');
        // Flags 0 let NetworkManager keep the key, so it can be compared character by character.
        // With flags 2 nothing can be read back: the property is empty and the file has no
        // password line.
        if (flags === '0') expect(await field('802-1x.password', name, true)).toBe(secret);
        else
          expect([await field('802-1x.password', name, true), /^password=/m.test(file)]).toEqual(['', false]);
        await nm.nmcli(['connection', 'delete', 'id', name]);
      },
      30_000,
    );

    it('disconnects with connection down, which leaves the device free to bring the user network back', async () => {
      // Fixed addresses, because nothing on the other end of the veth link answers DHCP.
      const address = (host: number) => [
        'ipv4.method',
        'manual',
        'ipv4.addresses',
        `198.18.7.${host}/24`,
        'ipv6.method',
        'disabled',
      ];
      const add = (name: string, ...more: string[]) =>
        nm.nmcli([
          'connection',
          'add',
          ...more,
          'type',
          'ethernet',
          'con-name',
          name,
          'ifname',
          nm.device,
          ...address(name === 'home' ? 2 : 3),
        ]);
      // `GENERAL.AUTOCONNECT` belongs to the device, not to a profile: it tells whether the device
      // may connect by itself.
      const device = async () =>
        (await nm.nmcli(['-t', '-f', 'GENERAL.CONNECTION,GENERAL.AUTOCONNECT', 'device', 'show', nm.device]))
          .stdout;
      // The daemon's own state, asked again until it shows the text (or ten seconds have gone).
      const until = (text: string) =>
        vi
          .waitFor(
            async () => {
              // The throw makes `waitFor` ask again. A timeout is swallowed and the device is read
              // once more, so a failing assertion shows its actual state instead of a timeout
              // error.
              const shown = await device();
              if (!shown.includes(text)) throw new Error(`device shows ${shown}`);
            },
            { timeout: 10_000, interval: 100 },
          )
          .catch(() => {})
          .then(device);
      expect((await add('home', 'save', 'no', 'connection.autoconnect', 'yes')).status).toBe(0);
      await until('CONNECTION:home');
      // Like the provider's temporary profiles, `joined` never connects by itself, so after it is
      // taken down only `home` can come back.
      expect((await add('joined', 'save', 'no', 'connection.autoconnect', 'no')).status).toBe(0);
      expect((await nm.nmcli(['connection', 'up', 'id', 'joined'])).status).toBe(0);
      const uuid = parseTerseValue(
        (await nm.nmcli(['-g', 'connection.uuid', 'connection', 'show', 'id', 'joined'])).stdout,
      );

      expect((await provider(nmcliCommands.down(['uuid', uuid]))).status).toBe(0);
      expect(await until('CONNECTION:home')).toBe('GENERAL.CONNECTION:home\nGENERAL.AUTOCONNECT:yes\n');
      // A connected device's address and rate, read as the provider reads them.
      const read = (what: 'IP4.ADDRESS' | 'CAPABILITIES.SPEED') =>
        provider(nmcliCommands.deviceField(what, nm.device));
      // The address ending in 2 confirms that `home` is active again; the parser has dropped the
      // `/24`.
      expect(parseIpv4((await read('IP4.ADDRESS')).out)).toBe('198.18.7.2');
      expect(parseDeviceSpeed((await read('CAPABILITIES.SPEED')).out)).toBeGreaterThan(0);
      // What the provider no longer does: `device disconnect` stops the device connecting by itself.
      expect((await nm.nmcli(['device', 'disconnect', nm.device])).status).toBe(0);
      // With no connection and AUTOCONNECT off, `home` stays down. The device is left like this,
      // so a test added after this one cannot count on `home` being up.
      expect(await device()).toBe('GENERAL.CONNECTION:\nGENERAL.AUTOCONNECT:no\n');
    });

    it('follows nmcli monitor: its lines come whole and in UTF-8', async () => {
      const lines: string[] = [];
      // Keyed by the complete line: one that arrived in pieces or with broken characters would
      // match no entry and the wait would run out. Lines that came before anyone asked are found
      // in `lines` instead.
      const waiting = new Map<string, () => void>();
      let ended = false;
      const stop = watchNmcli(
        (line) => {
          lines.push(line);
          waiting.get(line)?.();
        },
        () => (ended = true),
      );
      /** Whether the monitor prints the line within five seconds. */
      const seen = (line: string) =>
        lines.includes(line)
          ? Promise.resolve(true)
          : new Promise<boolean>((resolve) => {
              const timer = setTimeout(() => resolve(false), 5000);
              waiting.set(line, () => {
                clearTimeout(timer);
                resolve(true);
              });
            });
      // The first line shows that the monitor is listening. A profile added before that could go
      // unreported, as the monitor tells of changes only.
      try {
        expect(await seen('NetworkManager is running')).toBe(true);
        await addUserWifi('联通', 'CU');
        expect(await seen('联通: connection profile created')).toBe(true);
      } finally {
        // In `finally`, so that a failed expectation does not leave the monitor process running.
        stop();
      }
      // Stopped by the provider, it does not count as a monitor that ended by itself.
      expect(ended).toBe(false);
    });

    it('refuses, in the scripted nmcli too, what the real one refuses', async () => {
      // Installing the double puts its folder first on PATH, so below the real nmcli is called by
      // its full path and the double from its own folder.
      const double = installNmcliDouble(doubleState({ device: 'wlan0' }));
      const add = (...settings: string[]) => [
        ...['connection', 'add', 'save', 'no', 'type', 'wifi', 'con-name', 'strict', 'ifname', 'wlan0'],
        ...settings,
      ];
      const ssid = ['802-11-wireless.ssid', 'S'];
      // Each line is wrong in one respect, such as an SSID of 33 bytes where 32 is the most, or no
      // SSID at all. The order matters, since the expected statuses are matched by position.
      const lines = [
        add(...ssid, '802-11-wireless-security.key-mgmt', 'wpa-foo'),
        add(
          ...ssid,
          '802-11-wireless-security.key-mgmt',
          'wpa-psk',
          '802-11-wireless-security.psk-flags',
          '9',
        ),
        add(...ssid, '802-11-wireless.hidden', 'maybe'),
        add(...ssid, '802-11-wireless-security.psk', 'no-key-mgmt'),
        add(...ssid, '802-11-wireless.bogus', '1'),
        add('802-11-wireless.ssid', '123456789012345678901234567890123'),
        add(),
        [
          'connection',
          'add',
          'save',
          'maybe',
          'type',
          'wifi',
          'con-name',
          'strict',
          'ifname',
          'wlan0',
          ...ssid,
        ],
        ['-t', '-f', 'NAME,BOGUS', 'connection', 'show'],
        nmcliCommands.down(['uuid', '00000000-0000-4000-8000-000000000000']),
        nmcliCommands.delete(['uuid', '00000000-0000-4000-8000-000000000000']),
      ];
      // Both programs get the same environment; the double needs nothing from it, because its
      // launcher has the paths written in.
      const status = (program: string, args: string[]) =>
        spawnSync(program, args, { env: { ...nm.env, LC_ALL: 'C.UTF-8' } }).status;
      try {
        const real = lines.map((args) => status('/usr/bin/nmcli', args));
        const scripted = lines.map((args) => status(join(double.bin, 'nmcli'), args));
        // The fourth line, a key without `key-mgmt`, gets 4, and the two unknown UUIDs get 10; the
        // others get 2. Checking the real nmcli first tells a change in its behaviour from a
        // double that has drifted away from it.
        expect(real).toEqual([2, 2, 2, 4, 2, 2, 2, 2, 2, 10, 10]);
        expect(scripted).toEqual(real);
      } finally {
        // Also puts back the PATH that the installation changed.
        double.remove();
      }
    });
  },
);
