/*
 * Checks that the parser turns nmcli's terse text into networks, devices, profiles, switch states
 * and single values. Tables of short inputs cover escaping, security names, signal conversion and
 * state words. Recorded outputs from the fixtures directory go through the functions that read
 * whole listings. The tests share no state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  adapterStateOf,
  capabilitiesOf,
  isConnectedState,
  parseDevices,
  parseDeviceSpeed,
  parseIpv4,
  parseTerseValue,
  parseWifiList,
  parseWifiProfiles,
  percentToDbm,
  splitTerseLine,
} from './nmcli_parser';

/**
 * Resolved against this module's URL, so the tests find their fixtures from any working directory.
 */
const recorded = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('nmcli terse output', () => {
  // An escaped colon stays in its field, two colons make three empty fields, and a lone backslash
  // at the end is kept.
  it.each([
    ['a:b:c', ['a', 'b', 'c']],
    ['Home\\:Net:x', ['Home:Net', 'x']],
    ['C\\\\Drive:y', ['C\\Drive', 'y']],
    ['::', ['', '', '']],
    ['end\\', ['end\\']],
  ])('splits %j', (line, fields) => {
    expect(splitTerseLine(line)).toEqual(fields);
  });

  it('reads the recorded WiFi list: escaped colons, empty names, repeated names, bad lines skipped', () => {
    const networks = parseWifiList(recorded('nmcli_wifi_list.txt'));
    expect(networks.map((n) => [n.ssid, n.bssid, n.inUse])).toEqual([
      ['Home:Net', 'a4:2b:b0:3c:11:01', true],
      ['Home:Net', 'a4:2b:b0:3c:11:02', false],
      ['', '9c:a6:15:0e:77:41', false],
      ['CMCC-Free', '00:1e:73:00:5a:01', false],
      ['C\\Drive', '64:09:80:a1:b2:c3', false],
      ['Office-Guest', 'c8:3a:35:10:20:30', false],
      ['HUAWEI-AX3', 'e0:24:7f:6c:1d:30', false],
      ['Starbucks', '00:0b:86:7a:3e:10', false],
      ['Starbucks', '00:0b:86:7a:3e:11', false],
    ]);
    expect(networks[0]).toMatchObject({
      frequency: 2437,
      level: -54,
      rate: 130,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    });
    expect(networks.map((n) => n.level).slice(-2)).toEqual([-100, -50]);
  });

  // No security and `--` both mean an open network, and several names in one value each add a
  // group.
  it.each([
    ['', '[OPEN][ESS]'],
    ['--', '[OPEN][ESS]'],
    ['WEP', '[WEP][ESS]'],
    ['WPA1 WPA2', '[WPA-PSK-CCMP][WPA2-PSK-CCMP][ESS]'],
    ['WPA3', '[WPA3-SAE-CCMP][ESS]'],
    ['WPA2 802.1X', '[WPA2-PSK-CCMP][802.1X][ESS]'],
  ])('turns security %j into %s', (security, capabilities) => {
    expect(capabilitiesOf(security)).toBe(capabilities);
  });

  // The scale is percent / 2 - 100: 57 gives -71.5, expected as -71, and 150 is held at the -50 of
  // 100 percent.
  it.each([
    [100, -50],
    [0, -100],
    [57, -71],
    [150, -50],
  ])('reads signal %d percent as %d dBm', (percent, dbm) => {
    expect(percentToDbm(percent)).toBe(dbm);
  });

  it('reads devices, WiFi profiles, one escaped value, the address and the current rate', () => {
    expect(parseDevices(recorded('nmcli_devices.txt'))[0]).toEqual({
      device: 'wlp2s0',
      type: 'wifi',
      state: 'connected',
      connection: 'Home:Net',
    });
    expect(parseWifiProfiles(recorded('nmcli_connections.txt')).map((p) => p.name)).toEqual([
      'Home:Net',
      'My cafe',
    ]);
    expect(parseTerseValue('Cafe\\:Bar\\\\5G\n')).toBe('Cafe:Bar\\5G');
    expect(parseIpv4(recorded('nmcli_ip4.txt'))).toBe('192.168.1.23');
    // A gateway line also holds an IPv4 address, so the field name must decide, not the look of
    // the value.
    expect(parseIpv4('IP4.GATEWAY:192.168.1.1\n')).toBeNull();
    expect(['CAPABILITIES.SPEED:65 Mb/s\n', 'CAPABILITIES.SPEED:unknown\n'].map(parseDeviceSpeed)).toEqual([
      65,
      null,
    ]);
  });

  // Both switches must be on for `enabled`. Missing hardware, no device or no output gives
  // `unknown`, not `disabled`.
  it.each([
    ['enabled:enabled', true, 'enabled'],
    ['disabled:enabled', true, 'disabled'],
    ['enabled:disabled', true, 'disabled'],
    ['missing:enabled', true, 'unknown'],
    ['enabled:enabled', false, 'unknown'],
    ['', true, 'unknown'],
  ])('reads the switches %j with a device: %s as %s', (radio, hasDevice, state) => {
    expect(adapterStateOf(radio, hasDevice)).toBe(state);
  });

  // `disconnected` contains `connected`, and `connecting` shares its beginning, so neither a
  // substring nor a short prefix would do.
  it.each([
    ['connected', true],
    ['connected (externally)', true],
    ['connecting (getting IP configuration)', false],
    ['deactivating', false],
    ['disconnected', false],
  ])('counts the device state %j as connected: %s', (state, connected) => {
    expect(isConnectedState(state)).toBe(connected);
  });
});
