/*
 * Drives NmcliRadio through a scripted runner and watcher, so no nmcli process is started. Before
 * each test a radio is started on fake timers, and its events are collected from then on. A test
 * changes the scripted answers or lets a monitor speak, advances the clock so that pending
 * promises settle, then compares the recorded events and calls. WiFi lists and profile removals
 * hang until the test releases them, which makes overlapping runs visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NmcliRadio } from './nmcli_radio';
import type { NmcliRunner, NmcliWatcher } from './nmcli_runner';
import type { RadioEvent } from './radio';

/**
 * nmcli answering the readings from settable lines, and taking the device down on `connection
 * down`; a monitor the test speaks for.
 */
function scriptedNmcli(
  answers = { radio: 'enabled:enabled', device: 'wlp2s0:wifi:disconnected:', profiles: '' },
) {
  const calls: string[] = [];
  /** Runs of the WiFi list and profile removals wait here until the test lets them go; how many lists run at once. */
  const held = { lists: [] as (() => void)[], deletes: [] as (() => void)[], running: 0, most: 0 };
  const run: NmcliRunner = async (args) => {
    const line = args.join(' ');
    calls.push(line);
    if (line.includes('wifi list')) {
      held.running += 1;
      // The peak is taken as each list starts, because the running count falls again once lists
      // are released.
      held.most = Math.max(held.most, held.running);
      await new Promise<void>((resolve) => held.lists.push(resolve));
      held.running -= 1;
      return '';
    }
    // NmcliRadio.close() waits for removals under way, so one left unreleased here would also hang
    // the close.
    if (line.includes('connection delete')) await new Promise<void>((resolve) => held.deletes.push(resolve));
    if (line.includes('connection down')) {
      answers.device = 'wlp2s0:wifi:disconnected:';
      // Only the device at the end of a row goes, its colon stays: "...:802-11-wireless:wlp2s0"
      // becomes "...:802-11-wireless:", a profile in use nowhere.
      answers.profiles = answers.profiles.replace(/:wlp2s0$/gm, ':');
    }
    if (line.endsWith('-f WIFI-HW,WIFI radio')) return `${answers.radio}\n`;
    if (line.endsWith('-f DEVICE,TYPE,STATE,CONNECTION device')) return `${answers.device}\n`;
    if (line.endsWith('-f NAME,UUID,TYPE,DEVICE connection show')) return answers.profiles;
    return '';
  };
  const monitors: { say: (line: string) => void; end: () => void; stopped: boolean }[] = [];
  const watch: NmcliWatcher = (onLine, onEnd) => {
    const monitor = { say: onLine, end: onEnd, stopped: false };
    monitors.push(monitor);
    // Stopping is only recorded; say() still reaches the radio, so a test can send a line after
    // the close.
    return () => void (monitor.stopped = true);
  };
  return { answers, calls, held, run, watch, monitors };
}

let nmcli: ReturnType<typeof scriptedNmcli>;
let radio: NmcliRadio;
let events: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  nmcli = scriptedNmcli();
  radio = await NmcliRadio.start({ run: nmcli.run, watch: nmcli.watch });
  events = [];
  radio.onEvent((e: RadioEvent) => events.push(e.name === 'wifiState' ? e.data.state : e.name));
});
afterEach(async () => {
  // Closing comes before the real timers return, as a pending monitor restart was set on the fake
  // clock. After a test that closed the radio itself, this second close returns at once.
  await radio.close();
  vi.useRealTimers();
});

/** The monitor prints a line; the answers that a reading then gets are these. */
async function monitorSays(radioLine: string, deviceLine: string) {
  nmcli.answers.radio = radioLine;
  nmcli.answers.device = deviceLine;
  nmcli.monitors.at(-1)!.say('wlp2s0: something changed');
  // Advancing by zero milliseconds lets the promise chain of the reading run to its end.
  await vi.advanceTimersByTimeAsync(0);
}

describe('NmcliRadio events', () => {
  it('starts from the state it read, which is no announcement', () => {
    expect([radio.currentState(), events]).toEqual(['enabled', []]);
  });

  it('announces the radio and each arrival at or leaving of "connected", not the steps between', async () => {
    // Each row is compared with the one before, so the order matters. An announcement is state
    // plus connected profile: Cafe to Home gives "enabled" again though the state stays the same,
    // and deactivating clears the name, so the disconnected row after it adds nothing.
    const steps: [string, string, string[]][] = [
      ['enabled:enabled', 'wlp2s0:wifi:connecting (prepare):Cafe', []],
      ['enabled:enabled', 'wlp2s0:wifi:connecting (getting IP configuration):Cafe', []],
      ['enabled:enabled', 'wlp2s0:wifi:connected:Cafe', ['enabled']],
      ['enabled:enabled', 'wlp2s0:wifi:connected:Cafe', []],
      ['enabled:enabled', 'wlp2s0:wifi:connected:Home', ['enabled']],
      ['enabled:enabled', 'wlp2s0:wifi:deactivating:Home', ['enabled']],
      ['enabled:enabled', 'wlp2s0:wifi:disconnected:', []],
      ['disabled:enabled', 'wlp2s0:wifi:unavailable:', ['disabled']],
      ['missing:enabled', 'enp3s0:ethernet:unavailable:', ['unknown']],
    ];
    const seen: string[][] = [];
    for (const [radioLine, deviceLine] of steps) {
      const before = events.length;
      await monitorSays(radioLine, deviceLine);
      seen.push(events.slice(before));
    }
    expect(seen).toEqual(steps.map(([, , expected]) => expected));
  });

  it('follows the monitor again 5 s after it ended, reading the state at once and once more then', async () => {
    // Each reading runs the radio command once, so counting those calls counts readings.
    const readings = () => nmcli.calls.filter((c) => c.endsWith('radio')).length;
    const before = readings();
    nmcli.answers.radio = 'enabled:disabled';
    nmcli.monitors[0].end();
    await vi.advanceTimersByTimeAsync(0);
    expect([readings() - before, events, nmcli.monitors.length]).toEqual([1, ['disabled'], 1]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(nmcli.monitors.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([readings() - before, nmcli.monitors.length]).toEqual([2, 2]);
  });

  it('stops its monitor on close and announces nothing after it', async () => {
    await radio.close();
    nmcli.monitors[0].say('wlp2s0: connected');
    // Ten seconds is past the 5 s restart delay, so a restart wrongly left pending would add a
    // second monitor to the list below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([nmcli.monitors.map((m) => m.stopped), events]).toEqual([[true], []]);
  });
});

describe('NmcliRadio runs', () => {
  it('runs at most four nmcli processes at once; a burst of requests waits its turn', async () => {
    const lists = Array.from({ length: 30 }, () => radio.loadWifiList());
    await vi.advanceTimersByTimeAsync(0);
    // Of the 30 requests 4 run and 26 wait, well under the 64 that may wait, so none is turned
    // away.
    expect([nmcli.held.running, nmcli.held.lists.length]).toEqual([4, 4]);
    // Each release frees slots for waiting runs, which add themselves to the held lists; the loop
    // ends when a round brings no more.
    while (nmcli.held.lists.length > 0) {
      for (const release of nmcli.held.lists.splice(0)) release();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect((await Promise.all(lists)).every((list) => list.length === 0)).toBe(true);
    // The scans the lists started ran their lists too, and never more than four at once.
    expect(nmcli.held.most).toBe(4);
  });

  it('starts no run once closed, whatever asks for it', async () => {
    await radio.close();
    const callsWhenClosed = nmcli.calls.length;
    // As a reading, a bring-back or a connect still finishing would after the close.
    await expect(radio.getIP()).rejects.toThrow(/closed/);
    await expect(radio.loadWifiList()).rejects.toThrow(/closed/);
    expect(nmcli.calls.slice(callsWhenClosed)).toEqual([]);
  });
});

describe('NmcliRadio profiles of its own', () => {
  it('answers a disconnect once the profile it leaves is removed, whoever started the removal', async () => {
    const own = nmcliForOwnProfileInUse();
    const joined = await NmcliRadio.start({ run: own.run, watch: own.watch });
    let answered = false;
    const disconnecting = joined.disconnect().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    // The reading after the disconnect found the profile unused and is removing it.
    expect([own.held.deletes.length, answered]).toEqual([1, false]);
    own.held.deletes.splice(0).forEach((release) => release());
    await disconnecting;
    // A single removal, although both the reading and the disconnect look for unused profiles: the
    // name leaves the set before its removal runs, and the disconnect then just waits for that
    // one.
    expect(own.calls.filter((c) => c.startsWith('connection delete'))).toEqual([
      'connection delete id quenvi-temporary-0badf00d',
    ]);
    await joined.close();
  });
});

/** Connected through a profile of the provider's own that an earlier run left in use. */
function nmcliForOwnProfileInUse() {
  // The profile row must name the device. With that field empty, start() would remove the profile
  // at once and wait for a removal nobody releases.
  return scriptedNmcli({
    radio: 'enabled:enabled',
    device: 'wlp2s0:wifi:connected:quenvi-temporary-0badf00d',
    profiles: 'quenvi-temporary-0badf00d:5f1c1d4e-0000-4000-8000-00000000dead:802-11-wireless:wlp2s0\n',
  });
}
