/*
 * Checks how the ping command builds its arguments, reads a time out of the program's text and
 * logs a loss. No real program runs: `FakeProcess` supplies the answer and records each run. The
 * parsing tests call `_parseArgs` and `_parseResult` directly, and `execute` is then tested as the
 * path joining the two. Log lines are captured per test, since a returned 0 alone does not tell a
 * loss from an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogWriter } from '../framework/log';
import { FakeProcess, pingReply } from '../testing/fake_process';
import { BashPingCommand, PingCommand, PingError, PingSettings } from './ping_util';

/**
 * The summary's "time 0ms" must not pass for a reply time: the pattern wants "time=" and a space
 * before "ms".
 */
const iputilsLoss =
  'PING 192.0.2.1 (192.0.2.1) 56(84) bytes of data.\n\n--- 192.0.2.1 ping statistics ---\n' +
  '1 packets transmitted, 0 received, 100% packet loss, time 0ms\n';
const busybox =
  'PING 127.0.0.1 (127.0.0.1): 56 data bytes\n64 bytes from 127.0.0.1: seq=0 ttl=64 time=0.081 ms\n\n' +
  '--- 127.0.0.1 ping statistics ---\n1 packets transmitted, 1 packets received, 0% packet loss\n' +
  'round-trip min/avg/max = 0.081/0.081/0.081 ms\n';

let logLines: string[];
beforeEach(() => {
  // A new array for each test; the writer reads the variable when called, so it appends to the
  // current one.
  logLines = [];
  setLogWriter((text) => logLines.push(text));
});

describe('BashPingCommand', () => {
  const ping = new BashPingCommand(new FakeProcess());

  it('builds the options from the settings in the order -c, -W, -s', () => {
    expect(ping._parseArgs(new PingSettings())).toEqual(['-c', '1', '-W', '10', '-s', '56']);
    expect(ping._parseArgs(new PingSettings(120, 3))).toEqual(['-c', '1', '-W', '3', '-s', '120']);
  });

  // The last column says whether a loss is logged. Text on standard error returns 0 before the
  // output is looked at, so those rows log nothing, even with a valid time present. The two rows
  // with a missing space or another unit show how strict the pattern is: they count as losses.
  it.each([
    ['Debian iputils reply', pingReply('127.0.0.1', '0.059').stdout, '', 0.059, false],
    ['reply of a distant host', '64 bytes from h: icmp_seq=1 ttl=52 time=23.4 ms\n', '', 23.4, false],
    ['whole milliseconds', '64 bytes from h: icmp_seq=1 ttl=52 time=7 ms\n', '', 7, false],
    ['BusyBox reply', busybox, '', 0.081, false],
    ['only the first time counts', 'time=1.5 ms\ntime=9.5 ms\n', '', 1.5, false],
    ['loss', iputilsLoss, '', 0, true],
    ['no space before ms', '64 bytes from h: icmp_seq=1 time=7ms\n', '', 0, true],
    ['another unit', '64 bytes from h: icmp_seq=1 time=7 s\n', '', 0, true],
    ['garbage', '\u0000\u00ff�� not ping at all', '', 0, true],
    ['unknown host on standard error', '', 'ping: nohost: Name or service not known\n', 0, false],
    ['standard error wins over a valid time', pingReply('h', '3.2').stdout, 'warning\n', 0, false],
  ])('%s', (_case, stdout, stderr, expected, logged) => {
    expect(ping._parseResult({ stdout, stderr })).toBe(expected);
    expect(logLines).toEqual(logged ? [`${PingError.PACKET_LOST} ${stdout}`] : []);
  });

  // An empty string is still searched, finds no time and is logged. An absent output returns 0
  // before the search, so the second call adds no line.
  it('treats absent texts as empty: no output is a loss with a one-space log line', () => {
    expect(ping._parseResult({ stdout: '', stderr: null })).toBe(0);
    expect(logLines).toEqual(['PingError.PACKET_LOST ']);
    expect(ping._parseResult({ stderr: undefined, stdout: undefined })).toBe(0);
    expect(logLines).toHaveLength(1);
  });

  it('runs ping with the argument list and the host last; the exit code does not matter', async () => {
    const process = new FakeProcess();
    // A failing exit code beside a readable time still gives 0.044, because only the two texts are
    // passed to the parser.
    process.answer = { ...pingReply('127.0.0.1', '0.044'), exitCode: 1 };
    await expect(new BashPingCommand(process).execute('127.0.0.1')).resolves.toBe(0.044);
    expect(process.runs).toEqual([
      { executable: 'ping', arguments: ['-c', '1', '-W', '10', '-s', '56', '127.0.0.1'] },
    ]);
  });

  // The 0 result covers failures of the ping itself; an error from the process service passes
  // through `execute` unchanged.
  it('rejects when the program cannot be started', async () => {
    const process = new FakeProcess();
    process.answer = new Error('spawn ping ENOENT');
    await expect(new BashPingCommand(process).execute('127.0.0.1')).rejects.toThrow('ENOENT');
  });
});

describe('PingCommand.create', () => {
  it.each([
    [true, 'gives the system ping'],
    [false, 'refuses'],
  ])('with a process service %s: %s', (hasProcessService) => {
    // Kept as a function because `create` throws synchronously; `toThrow` has to make the call
    // itself.
    const create = () => PingCommand.create(hasProcessService, new FakeProcess());
    if (hasProcessService) expect(create()).toBeInstanceOf(BashPingCommand);
    else expect(create).toThrow('Unhandled platform.');
  });
});
