/*
 * Pins which words of an argument list reach a failure message: the command words up to the first
 * verb, without options or values.
 */
import { describe, expect, it } from 'vitest';
import { commandOf } from './nmcli_runner';

describe('nmcli command names in failures', () => {
  // In the second case `--wait` skips 90 and `up` ends the search, so the uuid is left out.
  it.each([
    [
      ['-t', '-e', 'yes', '-f', 'IN-USE,SSID', 'device', 'wifi', 'list', '--rescan', 'no'],
      'device wifi list',
    ],
    [['--wait', '90', 'connection', 'up', 'uuid', '0b7c4a1e'], 'connection up'],
    [['-t', '-e', 'yes', '-f', 'WIFI-HW,WIFI', 'radio'], 'radio'],
    [['connection', 'add', 'save', 'no', '802-11-wireless.ssid', 'show'], 'connection add'],
    [['-e', 'yes', '-g', '802-11-wireless.ssid', 'connection', 'show', 'uuid', 'x'], 'connection show'],
    [['device', 'show', 'wifi'], 'device show'],
    [['-w', '30', 'device', 'disconnect', 'wlp2s0'], 'device disconnect'],
    [['radio', '-t', 'wifi'], 'radio'],
    [['-t'], 'without a command'],
  ])('names %j "%s", never a value', (args, command) => {
    expect(commandOf(args)).toBe(command);
  });
});
