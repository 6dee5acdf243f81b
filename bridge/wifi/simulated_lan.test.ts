/*
 * Sweeps the simulated radio's network over real loopback sockets and reads back its neighbour
 * table, so the waits here are real milliseconds. A test builds its radio through start, which
 * stores it in the shared variable that the table helpers and the afterEach hook work on. A sweep
 * fills the table, table fetches its text and rows cuts that into columns. Further tests hand
 * faulty devices to a running radio and to the profile check, which must both refuse them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseArpTable } from '../../src/platform/files/arp_table';
import { checkProfile, ProfileError, type ProfileDevice } from './profile';
import { SimulatedRadio } from './simulated_radio';
import { testProfile } from '../testing/test_profile';
import defaultProfile from './default_profile.json';

/**
 * Kept in ascending host order, because readArp sorts its rows by host number and the parsed table
 * is compared with this list as it stands.
 */
const kDevices: ProfileDevice[] = [
  { ip: '127.0.0.1', mac: 'a4:2b:b0:3c:11:00', port80: 'answers' },
  { ip: '127.0.0.35', mac: 'f0:b4:29:5a:7e:13', port80: 'refuses' },
  { ip: '127.0.0.52', mac: '00:e0:4c:68:3a:52', port80: 'drops' },
  { ip: '127.0.0.68', mac: '3c:22:fb:10:20:68', port80: 'answers' },
];

let radio: SimulatedRadio;
afterEach(() => radio.close());

/**
 * The radio has to start connected: while the phone is on no network, the set of probed addresses
 * is emptied at each access and no row would survive a sweep.
 */
function start(devices = kDevices) {
  radio = new SimulatedRadio(testProfile({ connected: '02:00:00:00:00:02', devices }));
  return radio.localNetwork!;
}

async function table(): Promise<string> {
  const answer = await radio.localNetwork!.readArp();
  if (answer.state !== 'read') throw new Error(`table not read: ${answer.state}`);
  return answer.text;
}

/** The table's rows as [ip, flags, mac]. */
async function rows(): Promise<string[][]> {
  // The first piece is the header and the last is the empty string after the final newline, so a
  // table of the header alone gives []. Field 1, the hardware type, is skipped.
  return (await table())
    .split('\n')
    .slice(1, -1)
    .map((line) => line.split(/\s+/))
    .map((f) => [f[0], f[2], f[3]]);
}

describe('the simulated network of a loopback radio', () => {
  it('answers a sweep from real loopback listeners and leaves the devices in its neighbour table', async () => {
    const lan = start();
    expect(await table()).toBe(
      'IP address       HW type     Flags       HW address            Mask     Device\n',
    );
    const started = Date.now();
    // An address without a device needs 3000 ms to fail, so the 600 ms time-out cuts it off first.
    const { found } = await lan.sweep('127.0.0', 600);
    // The dropping device holds the sweep to its time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(found.sort()).toEqual(['127.0.0.1', '127.0.0.68']);

    const text = await table();
    // A refusing device gets a complete row as well: 0x2 depends on a device being at the address,
    // not on what its port 80 does.
    expect(text).toContain('127.0.0.35       0x1         0x2         f0:b4:29:5a:7e:13     *        wlan0\n');
    // Every probed address has a row, as in the kernel's table; all but the phone's own.
    expect(await rows()).toHaveLength(254);
    expect((await rows()).find(([ip]) => ip === '127.0.0.23')).toBeUndefined();
    expect((await rows()).find(([ip]) => ip === '127.0.0.9')).toEqual([
      '127.0.0.9',
      '0x0',
      '00:00:00:00:00:00',
    ]);
    // Incomplete rows do not come out of the parser, which leaves the four devices, including the
    // dropping one that the sweep did not find.
    expect(parseArpTable(text)).toEqual(kDevices.map(({ ip, mac }) => ({ ip, mac })));
  });

  it('learns a device added or removed at the next sweep, and forgets the table on leaving', async () => {
    const lan = start([kDevices[0]]);
    // Adding a device opens no listener yet; the next sweep does that before it probes.
    radio.putDevice({ ip: '127.0.0.200', mac: '02:00:00:00:02:00', port80: 'answers' });
    expect((await lan.sweep('127.0.0', 300)).found.sort()).toEqual(['127.0.0.1', '127.0.0.200']);
    expect(parseArpTable(await table()).map((d) => d.ip)).toEqual(['127.0.0.1', '127.0.0.200']);

    expect(radio.removeDevice('127.0.0.200')).toBe(true);
    expect((await lan.sweep('127.0.0', 300)).found).toEqual(['127.0.0.1']);
    expect(parseArpTable(await table()).map((d) => d.ip)).toEqual(['127.0.0.1']);
    expect(radio.removeDevice('127.0.0.200')).toBe(false);

    // Leaving sets the joined BSSID to null, which clears the probed addresses, and joining
    // another network starts from an empty set.
    radio.forceDisconnect();
    expect(await rows()).toEqual([]);
    radio.forceConnect('02:00:00:00:00:01');
    expect(await rows()).toEqual([]);
  });

  it('never leaves loopback, whatever prefix it is asked to sweep', async () => {
    const lan = start();
    expect((await lan.sweep('192.168.1', 300)).found).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('goes back to the profile on reset', async () => {
    const lan = start();
    radio.removeDevice('127.0.0.1');
    radio.putDevice({ ip: '127.0.0.9', mac: '02:00:00:00:00:09', port80: 'refuses' });
    radio.reset();
    expect(radio.snapshot().devices).toEqual(kDevices);
    expect((await lan.sweep('127.0.0', 300)).found.sort()).toEqual(['127.0.0.1', '127.0.0.68']);
  });

  it.each([
    ['another /24', { ip: '127.0.1.5', mac: '02:00:00:00:00:09', port80: 'answers' }],
    ['the network address', { ip: '127.0.0.0', mac: '02:00:00:00:00:09', port80: 'answers' }],
    ["the phone's own address", { ip: '127.0.0.23', mac: '02:00:00:00:00:09', port80: 'answers' }],
    ['a leading zero', { ip: '127.0.0.05', mac: '02:00:00:00:00:09', port80: 'answers' }],
    ['a bad mac', { ip: '127.0.0.5', mac: '02-00-00-00-00-09', port80: 'answers' }],
    ['an unknown port80', { ip: '127.0.0.5', mac: '02:00:00:00:00:09', port80: 'open' }],
  ])('refuses a device at %s', (_case, device) => {
    start();
    expect(() => radio.putDevice(device)).toThrow(ProfileError);
    expect(() => checkProfile(testProfile({ devices: [device as ProfileDevice] }))).toThrow(ProfileError);
  });

  it('refuses two devices at one address, and devices on a test network', () => {
    expect(() => checkProfile(testProfile({ devices: [kDevices[0], kDevices[0]] }))).toThrow(/same ip/);
    expect(() =>
      checkProfile(testProfile({ address: '198.18.0.23', devices: [{ ...kDevices[0], ip: '198.18.0.1' }] })),
    ).toThrow(/loopback/);
    radio = new SimulatedRadio(testProfile({ address: '198.18.0.23' }));
    expect(radio.localNetwork).toBeUndefined();
    expect(() => radio.putDevice(kDevices[0])).toThrow(ProfileError);
  });

  it('ships a handful of devices of each kind in the default profile', () => {
    const { devices } = checkProfile(defaultProfile);
    expect(devices!.length).toBeGreaterThanOrEqual(4);
    expect(new Set(devices!.map((d) => d.port80))).toEqual(new Set(['answers', 'refuses', 'drops']));
  });
});
