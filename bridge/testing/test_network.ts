import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * A LAN of network namespaces for tests and benchmarks, in the benchmarking range 198.18.0.0/24:
 * a "phone" namespace and device namespaces joined by veth links on a Linux bridge that sits in
 * a namespace of its own, so nothing of the host's own networking is touched. Needs root.
 */

export type DeviceKind = 'listen' | 'refuse' | 'drop';

interface TestDevice {
  ip: string;
  mac: string;
  kind: DeviceKind;
}

export interface TestNetwork {
  prefix: string;
  phoneIp: string;
  phoneNamespace: string;
  devices: TestDevice[];
  /** Runs a program inside the phone's namespace, optionally with a lower open-file limit. */
  spawnInPhone(
    command: string,
    args: string[],
    options?: { fileLimit?: number; env?: NodeJS.ProcessEnv },
  ): ChildProcess;
  /** Empties the phone's neighbour table, so the next sweep starts from nothing. */
  flushNeighbours(): void;
  /** Removes every namespace, link and process it made. Safe to call twice. */
  remove(): void;
}

const kNamePrefix = 'qvt';

const kPrefix = '198.18.0';

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Whether this machine can build the network: root, and `ip netns` works. */
export function canBuildTestNetwork(): { ok: true } | { ok: false; why: string } {
  if (!isRoot())
    return { ok: false, why: 'it must run as root to create network namespaces (CI runs as root)' };
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    return { ok: false, why: 'iproute2 (ip) is missing or cannot manage namespaces here' };
  }
  return { ok: true };
}

/** Whether a process of this pid still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Kills what still runs in a namespace and deletes it; either may already be done. */
export function removeNamespace(name: string): void {
  try {
    execFileSync('ip', ['netns', 'pids', name], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .forEach((pid) => process.kill(Number(pid), 'SIGKILL'));
  } catch {
    // nothing runs there
  }
  try {
    ip('netns', 'del', name);
  } catch {
    // already gone
  }
}

/**
 * Namespaces left by an earlier run that died before it could clean up. A name carries the pid
 * of the process that made it, so networks of runs still going (in parallel checkouts) stay.
 */
export function removeStaleNamespaces(): void {
  const list = execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  for (const line of list.split('\n')) {
    const name = line.split(' ')[0];
    const owner = new RegExp(`^${kNamePrefix}-(\\d+)-`).exec(name);
    if (!owner || isAlive(Number(owner[1]))) continue;
    removeNamespace(name);
  }
}

/** Names of the namespaces this process has made and not yet removed. */
export function namespacesOfThisProcess(): string[] {
  return execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.split(' ')[0])
    .filter((n) => n.startsWith(`${kNamePrefix}-${process.pid}-`));
}

/** A name for this process's namespaces that removeStaleNamespaces recognises once it is gone. */
export function newNamespaceName(): string {
  return `${kNamePrefix}-${process.pid}-${randomBytes(3).toString('hex')}`;
}

const kListener = `require('net').createServer((s) => { s.on('error', () => {}); s.end(); }).on('error', (e) => { console.error(e.message); process.exit(1); }).listen(80, '0.0.0.0', () => console.log('ready'));`;

/**
 * Builds the LAN with the given devices; the phone is .2. The first half of the devices sit at
 * .10, .11, …, the second half at the top of the range (… .253, .254), which a sweep reaches last.
 */
export async function buildTestNetwork(kinds: DeviceKind[]): Promise<TestNetwork> {
  const run = newNamespaceName();
  const lan = `${run}-lan`;
  const phone = `${run}-phone`;
  const made: string[] = [];
  const processes = new Set<ChildProcess>();
  let removed = false;

  const remove = () => {
    if (removed) return;
    removed = true;
    for (const child of processes) child.kill('SIGKILL');
    for (const ns of [...made].reverse()) removeNamespace(ns);
  };
  const onExit = () => remove();
  process.once('exit', onExit);

  const join = (ns: string, index: number, address: string, mac: string) => {
    ip('netns', 'add', ns);
    made.push(ns);
    ip('-n', lan, 'link', 'add', `p${index}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
    ip('-n', lan, 'link', 'set', `p${index}`, 'master', 'br0', 'up');
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    ip('-n', ns, 'link', 'set', 'eth0', 'address', mac);
    ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
    ip('-n', ns, 'link', 'set', 'eth0', 'up');
  };

  try {
    ip('netns', 'add', lan);
    made.push(lan);
    ip('-n', lan, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', lan, 'link', 'set', 'br0', 'up');
    join(phone, 0, `${kPrefix}.2`, '02:18:00:00:00:02');

    const devices: TestDevice[] = [];
    const ready: Promise<void>[] = [];
    kinds.forEach((kind, i) => {
      const half = Math.ceil(kinds.length / 2);
      const host = i < half ? 10 + i : 254 - (kinds.length - 1 - i);
      const ns = `${run}-d${i}`;
      const device = {
        ip: `${kPrefix}.${host}`,
        mac: `02:18:00:00:00:${host.toString(16).padStart(2, '0')}`,
        kind,
      };
      join(ns, i + 1, device.ip, device.mac);
      devices.push(device);
      if (kind === 'drop') {
        // Answers ARP, but its replies to the phone go nowhere: a probe hangs until its time-out.
        ip('-n', ns, 'route', 'add', 'blackhole', `${kPrefix}.2/32`);
      }
      if (kind === 'listen') {
        const child = spawn('ip', ['netns', 'exec', ns, process.execPath, '-e', kListener], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        processes.add(child);
        const listening = new Promise<void>((resolve, reject) => {
          child.stdout.once('data', () => resolve());
          child.once('exit', (code) => reject(new Error(`device ${device.ip} listener ended (${code})`)));
        });
        // Awaited below; a failure while building must not also surface as unhandled.
        listening.catch(() => {});
        ready.push(listening);
      }
    });
    await Promise.all(ready);

    return {
      prefix: kPrefix,
      phoneIp: `${kPrefix}.2`,
      phoneNamespace: phone,
      devices,
      spawnInPhone(command, args, options = {}) {
        const limit = options.fileLimit
          ? ['prlimit', `--nofile=${options.fileLimit}:${options.fileLimit}`]
          : [];
        const child = spawn('ip', ['netns', 'exec', phone, ...limit, command, ...args], {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: options.env ?? process.env,
        });
        processes.add(child);
        child.once('exit', () => processes.delete(child));
        return child;
      },
      flushNeighbours() {
        ip('-n', phone, 'neigh', 'flush', 'all');
      },
      remove() {
        remove();
        process.removeListener('exit', onExit);
      },
    };
  } catch (error) {
    remove();
    process.removeListener('exit', onExit);
    throw error;
  }
}
