// LAN sweep benchmark on a namespace network of 20 devices (root only): the bridge's sweep,
// also at 256 descriptors, against `nmap -sn --unprivileged` in the same run; then a full sweep
// of a loopback prefix where every probe is refused at once (the host's sweep itself).
import { execFileSync, spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import {
  buildTestNetwork,
  canBuildTestNetwork,
  removeStaleNamespaces,
  type DeviceKind,
  type TestNetwork,
} from '../bridge/testing/test_network';
import { sweepPrefix } from '../bridge/lan_sweep';
import { parseArpTable } from '../src/platform/files/arp_table';
import { median } from './bench_stats';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
const probe = new URL('../bridge/testing/lan_scan_probe.ts', import.meta.url).pathname;

/**
 * A failed apt-get makes execFileSync throw, which ends the bench before any namespace is built.
 */
function ensureNmap(): void {
  if (spawnSync('sh', ['-c', 'command -v nmap'], { stdio: 'ignore' }).status === 0) return;
  console.log('installing nmap (Debian package) for the comparison …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'nmap'], { stdio: 'inherit', env });
}

interface Run {
  ms: number;
  found: string[];
}

/**
 * Finding 18 addresses, 17 of them real, among 20 devices gives recall 0.85 and precision 0.94. An
 * empty result scores precision 0, where 0 / 0 would print NaN.
 */
function score(found: string[], truth: string[]) {
  const hits = found.filter((ip) => truth.includes(ip)).length;
  return { recall: hits / truth.length, precision: found.length === 0 ? 0 : hits / found.length };
}

function bridgeSweep(net: TestNetwork, fileLimit?: number): Promise<Run> {
  net.flushNeighbours();
  return new Promise((resolve, reject) => {
    const child = net.spawnInPhone(tsx, [probe, net.phoneIp], { fileLimit });
    let out = '';
    child.stdout!.on('data', (c) => (out += c));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`probe ended with ${code}`));
      const line = JSON.parse(out.trim().split('\n').at(-1)!) as { elapsedMs: number; arp: { text: string } };
      resolve({ ms: line.elapsedMs, found: parseArpTable(line.arp.text).map((d) => d.ip) });
    });
  });
}

/**
 * The ARP table belongs to a network namespace, so it has to be read from inside the phone's.
 */
function arpAfterwards(net: TestNetwork): string[] {
  const text = execFileSync('ip', ['netns', 'exec', net.phoneNamespace, 'cat', '/proc/net/arp'], {
    encoding: 'utf8',
  });
  return parseArpTable(text).map((d) => d.ip);
}

/**
 * Unlike the bridge's figure, this time spans the whole command, the start of nmap included.
 */
function nmapSweep(net: TestNetwork): Run & { arp: string[] } {
  net.flushNeighbours();
  const started = performance.now();
  const out = execFileSync(
    'ip',
    [
      'netns',
      'exec',
      net.phoneNamespace,
      'nmap',
      '-sn',
      '--unprivileged',
      '-n',
      '-oG',
      '-',
      `${net.prefix}.0/24`,
    ],
    { encoding: 'utf8' },
  );
  const ms = performance.now() - started;
  // The phone's own address is dropped: it is not among the devices and would lower precision.
  const found = [...out.matchAll(/^Host: (\S+) .*Status: Up/gm)]
    .map((m) => m[1])
    .filter((ip) => ip !== net.phoneIp);
  return { ms, found, arp: arpAfterwards(net) };
}

/**
 * Times are summed up by median and maximum but scores by their minimum, so a single poor sweep
 * shows. The lowest recall and the lowest precision may come from different runs.
 */
function report(label: string, results: Run[], truth: string[]): void {
  const scores = results.map((r) => score(r.found, truth));
  const worst = (k: 'recall' | 'precision') => Math.min(...scores.map((s) => s[k]));
  console.log(
    `  ${label.padEnd(30)} median ${median(results.map((r) => r.ms))
      .toFixed(0)
      .padStart(5)} ms, ` +
      `max ${Math.max(...results.map((r) => r.ms))
        .toFixed(0)
        .padStart(5)} ms, ` +
      `recall ${worst('recall').toFixed(2)}, precision ${worst('precision').toFixed(2)} (worst of ${results.length})`,
  );
}

/**
 * The host's sweep on a loopback prefix. Called directly: the bridge's simulated radio on
 * loopback sweeps its simulated network instead, whose empty addresses wait as unanswered ARP does.
 */
async function loopbackSweeps(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await sweepPrefix('127.0.0', 80, 5000);
    times.push(performance.now() - started);
  }
  return times;
}

console.log(`load average ${loadavg()[0].toFixed(1)}`);
const can = canBuildTestNetwork();
if (can.ok) {
  ensureNmap();
  removeStaleNamespaces();
  // The kinds repeat in threes: of 20 devices, 7 listen, 7 refuse and 6 drop.
  const kinds: DeviceKind[] = Array.from(
    { length: 20 },
    (_, i) => (['listen', 'refuse', 'drop'] as const)[i % 3],
  );
  const net = await buildTestNetwork(kinds);
  try {
    const truth = net.devices.map((d) => d.ip);
    const plain: Run[] = [];
    const limited: Run[] = [];
    const nmap: (Run & { arp: string[] })[] = [];
    // The three sweeps take turns within each round, so a change in machine load falls on all of
    // them.
    for (let i = 0; i < runs; i += 1) {
      plain.push(await bridgeSweep(net));
      limited.push(await bridgeSweep(net, 256));
      nmap.push(nmapSweep(net));
    }
    console.log(
      `namespace network ${net.prefix}.0/24, ${truth.length} devices (listening, refusing, dropping):`,
    );
    report('bridge sweep', plain, truth);
    report('bridge sweep, 256 descriptors', limited, truth);
    report('nmap -sn --unprivileged', nmap, truth);
    // These are the same nmap runs with the same times, scored by the neighbours the kernel had
    // learned instead of by nmap's output.
    report(
      '  ARP table after nmap',
      nmap.map((r) => ({ ms: r.ms, found: r.arp })),
      truth,
    );
    // Below 1 the bridge is quicker: medians of 1500 and 3000 ms print 0.50.
    console.log(
      `  time ratio bridge / nmap      ${(median(plain.map((r) => r.ms)) / median(nmap.map((r) => r.ms))).toFixed(2)}`,
    );
  } finally {
    net.remove();
  }
} else console.log(`namespace network skipped: ${can.why}`);

/**
 * Runs even when the namespace network was skipped, as it needs none.
 */
const loopback = await loopbackSweeps();
console.log(
  `loopback 127.0.0.0/24, every probe refused: median ${median(loopback).toFixed(0)} ms, max ${Math.max(...loopback).toFixed(0)} ms (5 sweeps)`,
);
