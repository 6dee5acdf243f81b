/*
 * Checks the signal score and the WiFi controller against fakes of the WiFi service, the file
 * service, LAN discovery, the location permission and ping. `fakeWifiController` gives a test its
 * own controller and fakes; the test sets fields on the fakes, calls the controller and compares
 * its observables with the calls the fakes recorded. Time is Vitest's fake clock, so the delays
 * and the loop interval pass only when a test advances them. The log lines are the one piece of
 * state the tests share, and they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogWriter } from '../framework/log';
import { arpTable } from '../testing/fake_files';
import { scanResult } from '../testing/fake_wifi';
import { fakeWifiController } from '../testing/fake_wifi_controller';
import { signalPercent } from './wifi_controller';

const logLines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the array is a constant that the log writer and the assertions both
  // hold on to.
  logLines.length = 0;
  setLogWriter((text) => void logLines.push(text));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('signalPercent', () => {
  // The rows sit on both sides of each band edge and cap. At -6 the first band gives 76 + 0.32 *
  // 74 = 99.68, truncated to 99; at -4 the factor reaches its cap of 76 and 100.32 becomes 100,
  // which is also why 35 scores 100. At -50 the second band gives 52 + 0.2875 * 30 = 60.625, so
  // 60. Below -120 the third band is held at its floor, so -127 scores 22.
  it.each([
    [0, 100],
    [-4, 100],
    [-6, 99],
    [-10, 98],
    [-20, 95],
    [-30, 92],
    [-40, 88],
    [-49, 85],
    [-50, 60],
    [-60, 57],
    [-70, 54],
    [-79, 52],
    [-80, 32],
    [-90, 29],
    [-100, 27],
    [-110, 24],
    [-120, 22],
    [-127, 22],
    [35, 100],
  ])('%i dBm scores %i', (level, score) => {
    expect(signalPercent(level)).toBe(score);
  });
});

describe('loop scan', () => {
  it('called twice, scans at once each time and then every 180 s on one timer', async () => {
    const { controller, wifi } = fakeWifiController();
    await controller.startLoopScan();
    await controller.startLoopScan();
    const loads = () => wifi.calls.filter((c) => c === 'loadWifiList').length;
    expect(loads()).toBe(2);
    // The second start cleared the interval of the first, so one period adds one load. Two live
    // timers would bring the count to 4 here.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(loads()).toBe(3);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(loads()).toBe(4);
    controller.stopLoopScan();
    // Two full periods after the stop, enough for a surviving timer to show itself.
    await vi.advanceTimersByTimeAsync(360_000);
    expect(loads()).toBe(4);
    expect(logLines).toEqual([
      'start loop scan wifi ...',
      ' scaning wifi ...',
      'start loop scan wifi ...',
      ' scaning wifi ...',
      ' scaning wifi ...',
      ' scaning wifi ...',
      'stop loop scan wifi ...',
    ]);
  });

  it.each([
    ['refused at the system dialog', true, '您未同意获取位置权限，若要正常使用WiFi功能请重启App'],
    ['declined in the app prompt', false, undefined],
  ])(
    'without the permission, %s: prompts once per run, then neither prompts nor scans',
    async (_case, confirm, toast) => {
      const fakes = fakeWifiController();
      const { controller, wifi, location } = fakes;
      // Set before the first start, since `startLoopScan` looks at the permission before anything
      // else.
      location.granted = false;
      location.grantOnRequest = false;
      fakes.confirmAnswer = confirm;
      await controller.startLoopScan();
      await controller.startLoopScan();
      // More than two loop periods. A start that ends without the permission returns before it
      // creates the interval, so no later tick can scan.
      await vi.advanceTimersByTimeAsync(400_000);
      expect(fakes.dialogs).toEqual([
        {
          title: '提示',
          content: '获取WiFi信息需要开启位置权限，否则无法正常获取到WiFi信息，是否获取该权限？',
        },
      ]);
      // The system is asked only after the app prompt was answered with true, and the toast
      // follows only a refusal by the system. Declining the app prompt therefore leaves zero
      // requests and no toast.
      expect(location.requests).toBe(confirm ? 1 : 0);
      expect(fakes.toasts).toEqual(toast ? [toast] : []);
      expect(wifi.calls).not.toContain('loadWifiList');
    },
  );

  it('granted through the prompt: follows scan results, refreshes the details and scans', async () => {
    const fakes = fakeWifiController();
    const { controller, wifi, location } = fakes;
    location.granted = false;
    wifi.ssid = 'Home';
    await controller.startLoopScan();
    expect(location.requests).toBe(1);
    expect(wifi.listenerCount('scanResults')).toBe(1);
    expect(wifi.calls).toContain('loadWifiList');
    // Two access points may share one name. The controller copies the results as they come, so
    // both entries stay.
    wifi.emitScanResults([scanResult({ ssid: 'A' }), scanResult({ ssid: 'A' })]);
    expect(controller.wifiList.value.map((n) => n.ssid)).toEqual(['A', 'A']);
  });
});

describe('onInit', () => {
  it('follows adapter states and scan results; each state refreshes details and scans the LAN', async () => {
    const { controller, wifi, lan } = fakeWifiController();
    wifi.state = 'disabled';
    controller.onInit();
    // `onInit` subscribes to scan results only after the permission promise resolves. Results
    // emitted before this point would reach no listener.
    await settle();
    expect(controller.wifiState.value).toBe('disabled');
    expect(logLines).toContain('wifi state disabled');
    wifi.emitScanResults([scanResult({ ssid: 'B' }), scanResult({ ssid: 'C' })]);
    wifi.emitScanResults([scanResult({ ssid: 'D' })]);
    // Each batch replaces the list instead of adding to it, so B and C are gone.
    expect(controller.wifiList.value.map((n) => n.ssid)).toEqual(['D']);

    wifi.ip = '127.0.0.5';
    wifi.ssid = 'Office';
    // The state handler stores the new state before it starts the refresh and the LAN scan, as
    // both return early unless `wifiState` already reads enabled.
    wifi.emitState('enabled');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logLines).toContain('wifi state enabled');
    expect(controller.ssid.value).toBe('Office');
    // A single sweep: the earlier disabled state ended its scan before discovery. The prefix is
    // the address up to its last dot.
    expect(lan.sweeps.map((s) => s.prefix)).toEqual(['127.0.0']);
  });
});

describe('refreshWifiInfo', () => {
  it('reads name, score and speed after 1 s and pings the reachability host 5 s later', async () => {
    const { controller, wifi, ping } = fakeWifiController();
    Object.assign(wifi, { ssid: 'Home', level: -60, linkSpeed: 72 });
    controller.wifiState.value = 'enabled';
    const seen: number[] = [];
    controller.figures.subscribe(() => seen.push(controller.latency));
    await settle();
    // Not awaited: the promise waits on a timer of the fake clock, which moves only in the lines
    // below, so awaiting it here would hang the test.
    void controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(999);
    expect(wifi.calls).not.toContain('getSSID');
    await vi.advanceTimersByTimeAsync(1);
    // -60 dBm lies in the second band: 52 + 0.2875 * 20 = 57.75, truncated to 57.
    expect([controller.ssid.value, controller.score, controller.linkSpeed]).toEqual(['Home', 57, 72]);
    // The ping timer starts only once the signal strength has been read, so its 5 s count from the
    // end of the first second, 6 s after the call.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ping.hosts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ping.hosts).toEqual(['127.0.0.1']);
    ping.answer(23.456);
    await settle();
    expect(controller.latency).toBe(23.456);
    // The latency is stored before `figures` notifies, so a subscriber reading it in the callback
    // sees the new time.
    expect(seen.at(-1)).toBe(23.456);
  });

  it('does nothing while WiFi is not enabled or the permission is missing', async () => {
    const { controller, wifi, location } = fakeWifiController();
    wifi.ssid = 'Home';
    controller.wifiState.value = 'disabled';
    // Awaiting is possible here because both refreshes return before they reach the delay.
    await controller.refreshWifiInfo();
    controller.wifiState.value = 'enabled';
    location.granted = false;
    await controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wifi.calls).toEqual([]);
    expect(controller.ssid.value).toBe('');
  });

  it('a failing WiFi service leaves the name, score and speed of the last refresh', async () => {
    const { controller, wifi } = fakeWifiController();
    Object.assign(wifi, { ssid: 'Home', level: -60, linkSpeed: 72 });
    controller.wifiState.value = 'enabled';
    void controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(1000);
    wifi.failing = true;
    void controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(1000);
    // Two reads show that the second refresh did reach the service. Without this check, unchanged
    // values could also mean that it returned early.
    expect(wifi.calls.filter((c) => c === 'getCurrentSignalStrength')).toHaveLength(2);
    expect([controller.ssid.value, controller.score, controller.linkSpeed]).toEqual(['Home', 57, 72]);
  });

  it('a ping that fails after a good one takes its time off the header: 0.0, not the old time', async () => {
    const { controller, ping } = fakeWifiController();
    controller.wifiState.value = 'enabled';
    void controller.refreshWifiInfo();
    // Covers the 1 s before the details and the 5 s before the ping; only then is there a ping to
    // answer.
    await vi.advanceTimersByTimeAsync(6000);
    ping.answer(23.456);
    await settle();
    expect(controller.latency).toBe(23.456);
    const redraws = controller.figures.version;
    void controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(6000);
    ping.fail(new Error('ping: unknown host'));
    await settle();
    expect(controller.latency).toBe(0);
    // The failure path notifies `figures` as well, otherwise the header would go on showing
    // 23.456.
    expect(controller.figures.version).toBeGreaterThan(redraws);
  });

  it('a ping that cannot start gives a latency of 0.0', async () => {
    const { controller, ping } = fakeWifiController();
    controller.wifiState.value = 'enabled';
    void controller.refreshWifiInfo();
    await vi.advanceTimersByTimeAsync(6000);
    ping.fail();
    await settle();
    expect(controller.latency).toBe(0);
  });
});

/**
 * The second row has flags 0x0 and an all-zero hardware address, an incomplete entry, so scans
 * that read this table must list only 192.168.1.1.
 */
const twoRows = arpTable([
  { ip: '192.168.1.1', flags: '0x2', mac: 'a4:2b:b0:00:00:01' },
  { ip: '192.168.1.9', flags: '0x0', mac: '00:00:00:00:00:00' },
]);

describe('scanLanDevices', () => {
  function enabled() {
    const fakes = fakeWifiController();
    // Set directly and without `onInit`, so no loop scan or state handler runs and the recorded
    // sweeps are just those a test starts.
    fakes.controller.wifiState.value = 'enabled';
    fakes.wifi.ip = '192.168.1.23';
    fakes.files.files.set('/proc/net/arp', twoRows);
    return fakes;
  }

  it('probes the /24 of the address on port 80, then lists the complete ARP entries', async () => {
    const { controller, lan } = enabled();
    const done = vi.fn();
    await controller.scanLanDevices({ onDone: done });
    expect(controller.isScaningLanDeivces.value).toBe(true);
    expect(lan.sweeps.map(({ prefix, port, timeoutMs }) => ({ prefix, port, timeoutMs }))).toEqual([
      { prefix: '192.168.1', port: 80, timeoutMs: 5000 },
    ]);
    expect(logLines).toContain('scanLanDevices 192.168.1.23');
    expect(done).not.toHaveBeenCalled();
    // The hosts reported by the sweep do not fill the list. Its end only triggers the read of the
    // ARP table, which supplies the addresses and the hardware addresses.
    lan.sweeps[0].finish(['192.168.1.1']);
    await settle();
    expect(controller.lanDeivcesList.value.map((d) => d.toJson())).toEqual([
      { ip: '192.168.1.1', mac: 'a4:2b:b0:00:00:01' },
    ]);
    expect(controller.isScaningLanDeivces.value).toBe(false);
    expect(done).toHaveBeenCalledWith(true);
  });

  it.each([
    ['WiFi is off', { state: 'disabled' as const }],
    ['the phone has no address', { ip: null }],
  ])('answers false and empties the list when %s', async (_case, change) => {
    const { controller, wifi, lan } = enabled();
    // Fills the list with one device first, so that the later emptying can be told from a list
    // that never had entries.
    await controller.scanLanDevices();
    lan.sweeps[0].finish();
    await settle();
    expect(controller.lanDeivcesList.value).toHaveLength(1);
    if ('state' in change) controller.wifiState.value = change.state;
    if ('ip' in change) wifi.ip = change.ip;
    const done = vi.fn();
    await controller.scanLanDevices({ onDone: done });
    expect(done).toHaveBeenCalledWith(false);
    expect(controller.lanDeivcesList.value).toEqual([]);
    expect(controller.isScaningLanDeivces.value).toBe(false);
    // Still the sweep of the first scan: both refusals come before discovery starts.
    expect(lan.sweeps).toHaveLength(1);
  });

  it.each([
    ['unreadable', { unreadable: 'permission denied' }],
    ['missing', null],
  ])('an %s ARP table keeps the previous list and still ends the scan', async (_case, table) => {
    const { controller, lan, files } = enabled();
    lan.autoFinish = [];
    await controller.scanLanDevices();
    await settle();
    if (table) files.files.set('/proc/net/arp', table);
    else files.files.delete('/proc/net/arp');
    const done = vi.fn();
    await controller.scanLanDevices({ onDone: done });
    await settle();
    // A table that cannot be read makes `_readArp` return without touching the list, and the chain
    // goes on to clear the flag and answer true. False is kept for scans that never started.
    expect(done).toHaveBeenCalledWith(true);
    expect(controller.lanDeivcesList.value.map((d) => d.ip)).toEqual(['192.168.1.1']);
    expect(controller.isScaningLanDeivces.value).toBe(false);
  });

  it('two overlapping scans: the first to end clears the flag, the last to end fills the list', async () => {
    const { controller, lan, files } = enabled();
    await controller.scanLanDevices();
    await controller.scanLanDevices();
    const [first, second] = lan.sweeps;
    // The sweeps end in reverse order, so the later scan reads the table first.
    second.finish();
    await settle();
    // The flag is one boolean shared by all scans, not a count, so it drops here although the
    // first sweep is still running.
    expect(controller.isScaningLanDeivces.value).toBe(false);
    expect(controller.lanDeivcesList.value.map((d) => d.ip)).toEqual(['192.168.1.1']);
    files.files.set(
      '/proc/net/arp',
      arpTable([
        { ip: '192.168.1.7', flags: '0x6', mac: 'a4:2b:b0:00:00:07' },
        { ip: '192.168.1.8', flags: '2', mac: 'a4:2b:b0:00:00:08' },
      ]),
    );
    first.finish();
    await settle();
    expect(controller.lanDeivcesList.value.map((d) => d.ip)).toEqual(['192.168.1.7', '192.168.1.8']);
  });
});
