/*
 * Checks the ARP table parser and its flags reader against pairs of input and expected result.
 * Regular tables come from a helper, while irregular lines are written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { arpTable } from '../../testing/fake_files';
import { parseArpFlags, parseArpTable } from './arp_table';

/**
 * Split at blanks, the third word is "HW", which reads as flags 0, so the header needs no special
 * case in the parser.
 */
const header = 'IP address       HW type     Flags       HW address            Mask     Device';

describe('parseArpTable', () => {
  it.each([
    ['only the header', `${header}\n`, []],
    ['empty text', '', []],
    [
      'complete and incomplete entries',
      arpTable([
        { ip: '192.168.1.1', flags: '0x2', mac: 'a4:2b:b0:00:00:01' },
        { ip: '192.168.1.9', flags: '0x0', mac: '00:00:00:00:00:00' },
      ]),
      [{ ip: '192.168.1.1', mac: 'a4:2b:b0:00:00:01' }],
    ],
    [
      'permanent entries, in file order, not merged',
      arpTable([
        { ip: '192.168.1.7', flags: '0x6', mac: 'aa:00:00:00:00:07' },
        { ip: '192.168.1.3', flags: '0x2', mac: 'aa:00:00:00:00:03' },
        { ip: '192.168.1.7', flags: '0x2', mac: 'aa:00:00:00:00:07' },
      ]),
      [
        { ip: '192.168.1.7', mac: 'aa:00:00:00:00:07' },
        { ip: '192.168.1.3', mac: 'aa:00:00:00:00:03' },
        { ip: '192.168.1.7', mac: 'aa:00:00:00:00:07' },
      ],
    ],
    [
      'short and garbage lines',
      `${header}\n10.0.0.1 0x1 0x2\n\u0000garbage\n   \n10.0.0.2 0x1 zz 11:22:33:44:55:66 * eth0\n`,
      [],
    ],
    [
      'decimal flags',
      '10.0.0.5 0x1 2 11:22:33:44:55:66 * eth0\n',
      [{ ip: '10.0.0.5', mac: '11:22:33:44:55:66' }],
    ],
    ['negative flags', '10.0.0.6 0x1 -2 11:22:33:44:55:66 * eth0\n', []],
    [
      'tabs and runs of blanks',
      '10.0.0.8\t0x1\t \t0X2 11:22:33:44:55:66\n',
      [{ ip: '10.0.0.8', mac: '11:22:33:44:55:66' }],
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseArpTable(text)).toEqual(expected);
  });
});

describe('parseArpFlags', () => {
  // The whole text must match: "2x" gives 0, where parseInt alone would return 2.
  it.each([
    ['0x2', 2],
    ['0x0', 0],
    ['0xC', 12],
    ['6', 6],
    ['HW', 0],
    ['0x', 0],
    ['2x', 0],
    ['', 0],
  ])('%s is %d', (text, value) => {
    expect(parseArpFlags(text)).toBe(value);
  });
});
