/*
 * Checks the pure text parsers for nmcli output, so no nmcli runs and nothing is set up or torn
 * down. Short inputs stand inline as tables of input and expected result, while whole listings
 * come from recorded fixtures. The tables pin down the small steps (splitting, security words,
 * percent to dBm) one by one, and the listing test shows them working together in parseWifiList.
 * In the string literals a pair of backslashes is one backslash of real output.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  adapterStateOf,
  capabilitiesOf,
  isConnectedState,
  keyManagementOf,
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
 * Resolved against this module's own URL, so the fixtures are found from any working directory.
 */
const recorded = (name: string) =>
  readFileSync(new URL(`../testing/nmcli_fixtures/${name}`, import.meta.url), 'utf8');

describe('nmcli terse output', () => {
  // Two rows show the edges: "::" gives three empty fields because the text after the last colon
  // is pushed too, and a lone backslash at the end has nothing to escape and stays.
  it.each([
    ['a:b:c', ['a', 'b', 'c']],
    ['Home\\:Net:x', ['Home:Net', 'x']],
    ['C\\\\Drive:y', ['C\\Drive', 'y']],
    ['::', ['', '', '']],
    ['end\\', ['end\\']],
  ])('splits %j', (line, fields) => {
    expect(splitTerseLine(line)).toEqual(fields);
  });

  it('reads the recorded WiFi list: escaped colons, empty, Chinese and two-line names, repeated names, bad lines skipped', () => {
    const networks = parseWifiList(recorded('nmcli_wifi_list.txt'));
    expect(networks.map((n) => [n.ssid, n.bssid, n.inUse])).toEqual([
      ['Home:Net', 'a4:2b:b0:3c:11:01', true],
      ['Home:Net', 'a4:2b:b0:3c:11:02', false],
      ['', '9c:a6:15:0e:77:41', false],
      ['CMCC-Free', '00:1e:73:00:5a:01', false],
      ['中国移动-5G', 'd8:c8:e9:01:02:03', false],
      ['Campus:Staff', 'd8:c8:e9:01:02:04', false],
      ['Two\nlines', 'd8:c8:e9:01:02:05', false],
      ['C\\Drive', '64:09:80:a1:b2:c3', false],
      ['Office-Guest', 'c8:3a:35:10:20:30', false],
      ['HUAWEI-AX3', 'e0:24:7f:6c:1d:30', false],
      ['Starbucks', '00:0b:86:7a:3e:10', false],
      ['Starbucks', '00:0b:86:7a:3e:11', false],
    ]);
    expect(networks[0]).toMatchObject({
      frequency: 2437,
      level: -45,
      rate: 130,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
      keyManagement: 'wpa-psk',
    });
    // By percentToDbm, 0 percent or less gives -100 and 100 or more gives -40, so the last two
    // rows sit at both ends of the range.
    expect(networks.map((n) => n.level).slice(-2)).toEqual([-100, -40]);
    expect(networks.map((n) => n.keyManagement).slice(4, 6)).toEqual(['wpa-psk', 'enterprise']);
  });

  it.each([
    ['', '[OPEN][ESS]'],
    ['--', '[OPEN][ESS]'],
    ['WEP', '[WEP][ESS]'],
    ['WPA1 WPA2', '[WPA-PSK-CCMP][WPA2-PSK-CCMP][ESS]'],
    ['WPA3', '[WPA3-SAE-CCMP][ESS]'],
    ['WPA2 WPA3', '[WPA2-PSK-CCMP][WPA3-SAE-CCMP][ESS]'],
    ['WPA2 802.1X', '[WPA2-EAP-CCMP][ESS]'],
    ['WPA1 WPA2 802.1X', '[WPA-EAP-CCMP][WPA2-EAP-CCMP][ESS]'],
  ])('turns security %j into %s', (security, capabilities) => {
    expect(capabilitiesOf(security)).toBe(capabilities);
  });

  // "WPA2 WPA3" comes out as wpa-psk because the check for WPA1 or WPA2 runs before the one for
  // WPA3.
  it.each([
    ['', 'open'],
    ['WEP', 'wep'],
    ['WPA1', 'wpa-psk'],
    ['WPA1 WPA2', 'wpa-psk'],
    ['WPA2 WPA3', 'wpa-psk'],
    ['WPA3', 'sae'],
    ['WPA2 802.1X', 'enterprise'],
    ['OWE', 'other'],
  ])('joins a network secured %j by %s', (security, keyManagement) => {
    expect(keyManagementOf(security)).toBe(keyManagement);
  });

  it("gives back every level NetworkManager's percent came from", () => {
    // NetworkManager's own mapping, cut to a whole percent: -45 dBm shows as 92 %.
    const percentOf = (dbm: number) =>
      100 - Math.floor((100 * (-40 - Math.min(-40, Math.max(-100, dbm)))) / 60);
    const levels = Array.from({ length: 61 }, (_, i) => -100 + i);
    // Back again, 92 percent is -100 + 55.2 = -44.8, which rounds to -45. One dBm is about 1.67
    // percent, so no two levels share a whole percent and each can be recovered.
    expect(percentOf(-45)).toBe(92);
    expect(levels.map((dbm) => percentToDbm(percentOf(dbm)))).toEqual(levels);
    expect([percentToDbm(150), percentToDbm(-3)]).toEqual([-40, -100]);
  });

  it('reads devices, WiFi profiles, one escaped value, the address and the current rate', () => {
    expect(parseDevices(recorded('nmcli_devices.txt'))[0]).toEqual({
      device: 'wlp2s0',
      type: 'wifi',
      state: 'connected',
      connection: 'Home:Net',
    });
    expect(parseWifiProfiles(recorded('nmcli_connections.txt')).map((p) => [p.name, p.device])).toEqual([
      ['Home:Net', 'wlp2s0'],
      ['My cafe', ''],
    ]);
    expect(parseTerseValue('Cafe\\:Bar\\\\5G\n')).toBe('Cafe:Bar\\5G');
    expect(parseIpv4(recorded('nmcli_ip4.txt'))).toBe('192.168.1.23');
    // A gateway line holds an address too, but only an IP4.ADDRESS[n] line with a prefix length
    // matches.
    expect(parseIpv4('IP4.GATEWAY:192.168.1.1\n')).toBeNull();
    expect(['CAPABILITIES.SPEED:65 Mb/s\n', 'CAPABILITIES.SPEED:unknown\n'].map(parseDeviceSpeed)).toEqual([
      65,
      null,
    ]);
  });

  // Both radio words are weighed before the device state, so an unavailable device reads as
  // disabled while a switch is off and as unknown while both are on.
  it.each([
    ['enabled:enabled', 'disconnected', 'enabled'],
    ['enabled:enabled', 'connected', 'enabled'],
    ['disabled:enabled', 'unavailable', 'disabled'],
    ['enabled:disabled', 'unavailable', 'disabled'],
    ['enabled:enabled', 'unavailable', 'unknown'],
    ['enabled:enabled', 'unmanaged', 'unknown'],
    ['missing:enabled', 'unavailable', 'unknown'],
    ['enabled:enabled', undefined, 'unknown'],
    ['', 'disconnected', 'unknown'],
  ])('reads the switches %j with the device %s as %s', (radio, deviceState, state) => {
    expect(adapterStateOf(radio, deviceState)).toBe(state);
  });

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
