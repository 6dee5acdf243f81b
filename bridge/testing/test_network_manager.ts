import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  canBuildTestNetwork,
  isAlive,
  newNamespaceName,
  removeNamespace,
  removeStaleNamespaces,
} from './test_network';

/**
 * A real NetworkManager for tests, shut away from the machine's own networking: a D-Bus daemon of
 * its own (configuration and socket in a temporary folder, never the system bus) and a
 * NetworkManager in a network namespace of its own and a mount namespace of its own, in which its
 * configuration, state and run folders are folders of the temporary one. It manages one veth link
 * made for it and nothing else, changes no DNS and no host name, and checks no connectivity. Both
 * daemons run inside the network namespace, so that removing it stops whatever an aborted run left.
 * Needs root.
 */
export interface PrivateNetworkManager {
  /** The device it manages: an ethernet (veth) link with its peer up. */
  device: string;
  /** Where it keeps profiles that are not saved, and saved ones. */
  runProfiles: string;
  savedProfiles: string;
  /** What nmcli needs to reach it. */
  env: NodeJS.ProcessEnv;
  /** Runs the system's nmcli against it; answers the exit status and what it printed. */
  nmcli(args: string[], env?: NodeJS.ProcessEnv): Promise<{ status: number; stdout: string; stderr: string }>;
  /** Stops both daemons by their process ids and removes the namespace and the folder. Safe to call twice. */
  stop(): Promise<void>;
}

const kDevice = 'qvnm0';
const kPeer = 'qvnm1';
const kPrograms = ['/usr/sbin/NetworkManager', '/usr/bin/dbus-daemon', '/usr/bin/nmcli', '/usr/bin/unshare'];

/** Whether this machine can run it: root, iproute2, and Debian's network-manager and dbus. */
export function canRunNetworkManager(): { ok: true } | { ok: false; why: string } {
  const network = canBuildTestNetwork();
  if (!network.ok) return network;
  for (const program of kPrograms) {
    try {
      execFileSync(program, ['--version'], { stdio: 'ignore' });
    } catch {
      return { ok: false, why: `${program} is missing (apt-get install network-manager dbus)` };
    }
  }
  try {
    execFileSync('/usr/bin/unshare', ['--mount', 'true'], { stdio: 'ignore' });
  } catch {
    return { ok: false, why: 'this machine allows no mount namespace of its own' };
  }
  return { ok: true };
}

const busConfig = (
  socket: string,
) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_destination="*"/>
    <allow receive_sender="*"/>
  </policy>
</busconfig>
`;

const kNetworkManagerConfig = `[main]
plugins=keyfile
dns=none
rc-manager=unmanaged
hostname-mode=none
auth-polkit=false
no-auto-default=*

[keyfile]
unmanaged-devices=*,except:interface-name:${kDevice}

[connectivity]
enabled=false

[logging]
level=INFO
`;

/**
 * Inside its own mount namespace: its folders over the system's, /sys read-only (so it reads the
 * devices from the kernel instead of waiting for a udev that is not there), then NetworkManager.
 */
const startScript = (folder: string) =>
  [
    `mount --bind ${folder}/run /run`,
    `mount --bind ${folder}/lib /var/lib/NetworkManager`,
    `mount --bind ${folder}/etc /etc/NetworkManager`,
    'mount -o remount,ro,bind /sys',
    `exec /usr/sbin/NetworkManager --no-daemon --config=/etc/NetworkManager/NetworkManager.conf --config-dir=/etc/NetworkManager/conf.d --system-config-dir=${folder}/system-conf --pid-file=/run/NetworkManager/NetworkManager.pid`,
  ].join(' && ');

function run(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) =>
    execFile(program, args, { env, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ status: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr }),
    ),
  );
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a daemon by its pid: asked first, killed when it does not go within five seconds. */
async function stopDaemon(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid) return;
  child.kill('SIGTERM');
  const overdue = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended(child);
  clearTimeout(overdue);
}

const kFolderPrefix = 'quenvi-nm-';

/** Folders of earlier runs that died before they could remove them (their namespaces go too). */
function removeStaleFolders(): void {
  for (const name of readdirSync(tmpdir())) {
    const owner = new RegExp(`^${kFolderPrefix}(\\d+)-`).exec(name);
    if (owner && !isAlive(Number(owner[1]))) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

export async function startNetworkManager(): Promise<PrivateNetworkManager> {
  removeStaleNamespaces();
  removeStaleFolders();
  const folder = mkdtempSync(join(tmpdir(), `${kFolderPrefix}${process.pid}-`));
  for (const sub of ['run/NetworkManager', 'lib', 'etc/conf.d', 'etc/system-connections', 'system-conf'])
    mkdirSync(join(folder, sub), { recursive: true });
  const socket = join(folder, 'bus');
  writeFileSync(join(folder, 'bus.conf'), busConfig(socket));
  writeFileSync(join(folder, 'etc/NetworkManager.conf'), kNetworkManagerConfig);
  const env = { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${socket}` };
  const namespace = newNamespaceName();
  let bus: ChildProcess | undefined;
  let daemon: ChildProcess | undefined;
  let stopped = false;

  const stopNow = () => {
    // At the process's exit nothing can be awaited: both go at once, with their namespace.
    bus?.kill('SIGKILL');
    daemon?.kill('SIGKILL');
    removeNamespace(namespace);
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stopNow);
    await stopDaemon(daemon);
    await stopDaemon(bus);
    removeNamespace(namespace);
    rmSync(folder, { recursive: true, force: true });
  };
  const nmcli: PrivateNetworkManager['nmcli'] = (args, extra = {}) =>
    run('/usr/bin/nmcli', args, { ...env, LC_ALL: 'C.UTF-8', ...extra });

  try {
    execFileSync('ip', ['netns', 'add', namespace]);
    const ip = (...args: string[]) => execFileSync('ip', ['-n', namespace, ...args]);
    ip('link', 'add', kDevice, 'type', 'veth', 'peer', 'name', kPeer);
    ip('link', 'set', 'lo', 'up');
    ip('link', 'set', kPeer, 'up');

    bus = spawn(
      'ip',
      [
        'netns',
        'exec',
        namespace,
        '/usr/bin/dbus-daemon',
        `--config-file=${folder}/bus.conf`,
        '--nofork',
        '--print-address=1',
      ],
      { env, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const busUp = new Promise<void>((resolve, reject) => {
      createInterface({ input: bus!.stdout! }).once('line', () => resolve());
      bus!.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it listened`)));
    });
    await busUp;

    daemon = spawn(
      'ip',
      [
        'netns',
        'exec',
        namespace,
        '/usr/bin/unshare',
        '--mount',
        '--propagation',
        'private',
        '/bin/sh',
        '-c',
        startScript(folder),
      ],
      { env, stdio: 'ignore' },
    );
    const early = ended(daemon).then(() => {
      throw new Error('NetworkManager ended while starting');
    });
    early.catch(() => {});
    // Up once it manages its device (until then the device shows as unmanaged, or not at all).
    for (const deadline = Date.now() + 30_000; ;) {
      const devices = await nmcli(['-t', '-f', 'DEVICE,STATE', 'device']);
      if (
        devices.status === 0 &&
        new RegExp(`^${kDevice}:(disconnected|connected)`, 'm').test(devices.stdout)
      )
        break;
      if (Date.now() > deadline || daemon.exitCode !== null)
        throw new Error(`NetworkManager did not take up ${kDevice}: ${devices.stdout}${devices.stderr}`);
      await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), early]);
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    device: kDevice,
    runProfiles: join(folder, 'run/NetworkManager/system-connections'),
    savedProfiles: join(folder, 'etc/system-connections'),
    env,
    nmcli,
    stop,
  };
}
