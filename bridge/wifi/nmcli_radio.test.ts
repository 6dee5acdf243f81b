import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NmcliRadio } from './nmcli_radio';
import type { RadioEvent } from './radio';

const recorded = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** nmcli answered from recordings; every command line is kept. Nothing reaches a real adapter. */
function fakeNmcli() {
  const calls: string[][] = [];
  const state = { radio: 'enabled', devices: recorded('nmcli_devices.txt'), failConnect: false };
  const run = async (args: string[]) => {
    calls.push(args);
    const line = args.join(' ');
    if (line.endsWith('WIFI radio')) return `${state.radio}\n`;
    if (line.includes('DEVICE,TYPE,STATE,CONNECTION device')) return state.devices;
    if (line.includes('device wifi list')) return recorded('nmcli_wifi_list.txt');
    if (line.includes('IP4.ADDRESS device show wlp2s0')) return recorded('nmcli_ip4.txt');
    if (line.includes('NAME,TYPE connection show')) return recorded('nmcli_connections.txt');
    if (args.includes('connect') || args.includes('up')) {
      if (state.failConnect) throw new Error('Secrets were required, but not provided');
      return '';
    }
    return '';
  };
  return { run, calls, state };
}

let nmcli: ReturnType<typeof fakeNmcli>;
let radio: NmcliRadio;
let events: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  nmcli = fakeNmcli();
  radio = new NmcliRadio(nmcli.run);
  events = [];
  radio.onEvent((e: RadioEvent) => events.push(e.name === 'wifiState' ? e.data.state : e.name));
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  radio.close();
  vi.useRealTimers();
});

describe('NmcliRadio', () => {
  it('answers the connection figures from nmcli', async () => {
    expect(radio.currentState()).toBe('enabled');
    expect([
      await radio.getSSID(),
      await radio.getCurrentSignalStrength(),
      await radio.getLinkSpeed(),
    ]).toEqual(['Home:Net', -54, 130]);
    expect(await radio.getIP()).toBe('192.168.1.23');
    expect(await radio.isRegistered('Office-Guest')).toBe(true);
  });

  it('connects with an argument list: a saved network by its profile, another with its key', async () => {
    expect(await radio.connect('Office-Guest', undefined, 'none')).toBe(true);
    expect(await radio.connect('Cafe; rm -rf /', 'p@ss word', 'wpa')).toBe(true);
    const connects = nmcli.calls.filter((c) => c.includes('--wait'));
    expect(connects).toEqual([
      ['--wait', '30', 'connection', 'up', 'id', 'Office-Guest'],
      ['--wait', '30', 'device', 'wifi', 'connect', 'Cafe; rm -rf /', 'password', 'p@ss word'],
    ]);
    nmcli.state.failConnect = true;
    expect(await radio.connect('Home:Net', 'wrong', 'wpa')).toBe(false);
  });

  it('announces a change of the radio or of the connection found by polling', async () => {
    nmcli.state.radio = 'disabled';
    await vi.advanceTimersByTimeAsync(2000);
    nmcli.state.radio = 'enabled';
    nmcli.state.devices = 'wlp2s0:wifi:connected:Office-Guest\n';
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    // The first is the state found at start; the same state polled again is not repeated.
    expect(events).toEqual(['enabled', 'disabled', 'enabled']);
  });
});
