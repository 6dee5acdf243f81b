import { connect, createServer, Socket, type AddressInfo, type Server } from 'node:net';
import type { TextFileAnswer } from '../arp_file';
import { sweepPrefix, type SweepResult } from '../lan_sweep';
import type { LocalNetwork } from '../local_network';
import { checkDevice, isLoopbackAddress, type ProfileDevice } from './profile';

/** How long an address without a device takes to fail: the kernel's three ARP requests a second apart. */
const kNoNeighbourMs = 3000;

const kArpHeader = 'IP address       HW type     Flags       HW address            Mask     Device\n';

const hostNumber = (address: string) => Number(address.slice(address.lastIndexOf('.') + 1));

/** A connection attempt that fails after `ms` with `code`. */
function failingAttempt(ms: number, code: string, host: string): Socket {
  const socket = new Socket();
  const timer = setTimeout(
    () => socket.destroy(Object.assign(new Error(`connect ${code} ${host}:80`), { code })),
    ms,
  );
  socket.once('close', () => clearTimeout(timer));
  return socket;
}

function listen(ip: string): Promise<Server> {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    socket.end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, ip, () => {
      // A simulated device never keeps the bridge's process alive.
      server.unref();
      resolve(server);
    });
  });
}

/**
 * The simulated radio's network, on loopback. A device whose port 80 answers is a real listener
 * on its own loopback address (on a free port: port 80 needs privileges and is shared by every
 * checkout on the machine), so a sweep truly connects to it; a refusing one gets a real refusal
 * (nothing can listen on port 0); a dropping one never answers. An address without a device
 * fails as an unanswered ARP request does. The neighbour table holds what the sweeps since
 * joining the network probed: devices complete, the rest incomplete, as the kernel's does.
 */
export class SimulatedLan implements LocalNetwork {
  private _devices = new Map<string, ProfileDevice>();
  private readonly _listeners = new Map<string, Promise<Server>>();
  private readonly _probed = new Set<string>();
  private _probedOn: string | null = null;

  /** `joined` names the network the phone is on now (its BSSID), or null. */
  constructor(
    private readonly _address: string,
    devices: ProfileDevice[],
    private readonly _joined: () => string | null,
  ) {
    this.setDevices(devices);
  }

  devices(): ProfileDevice[] {
    return [...this._devices.values()].map((d) => ({ ...d }));
  }

  /** Replaces every device (a reset to the profile). */
  setDevices(devices: ProfileDevice[]): void {
    this._devices = new Map(devices.map((d) => [d.ip, { ...d }]));
    for (const ip of [...this._listeners.keys()]) if (!this._answers(ip)) this._closeListener(ip);
  }

  /** Adds a device, or replaces the one at the same address. */
  putDevice(value: unknown): ProfileDevice {
    const device = checkDevice(value, this._address);
    this._devices.set(device.ip, device);
    if (!this._answers(device.ip)) this._closeListener(device.ip);
    return device;
  }

  removeDevice(ip: string): boolean {
    this._closeListener(ip);
    return this._devices.delete(ip);
  }

  async sweep(prefix: string, timeoutMs: number): Promise<SweepResult> {
    const answering = [...this._devices.values()].filter((d) => d.port80 === 'answers');
    const ports = new Map(
      await Promise.all(
        answering.map(
          async (d) => [d.ip, ((await this._listener(d.ip)).address() as AddressInfo).port] as const,
        ),
      ),
    );
    return sweepPrefix(prefix, 80, timeoutMs, (host) => this._attempt(host, ports));
  }

  async readArp(): Promise<TextFileAnswer> {
    const rows = [...this._probedSet()]
      .sort((a, b) => hostNumber(a) - hostNumber(b))
      .map((ip) => {
        const device = this._devices.get(ip);
        const flags = device ? '0x2' : '0x0';
        const mac = device?.mac ?? '00:00:00:00:00:00';
        return `${ip.padEnd(16)} 0x1         ${flags.padEnd(12)}${mac}     *        wlan0\n`;
      });
    return { state: 'read', text: kArpHeader + rows.join('') };
  }

  close(): void {
    for (const ip of [...this._listeners.keys()]) this._closeListener(ip);
  }

  private _attempt(host: string, ports: Map<string, number>): Socket {
    // The sweep of this network stays on loopback whatever it is asked.
    if (!isLoopbackAddress(host)) throw new Error(`the simulated network has no address ${host}`);
    // The phone's own address goes through its loopback, never through the neighbour table.
    if (host === this._address) return connect({ host, port: 0 });
    this._probedSet().add(host);
    const device = this._devices.get(host);
    const port = ports.get(host);
    if (device === undefined) return failingAttempt(kNoNeighbourMs, 'EHOSTUNREACH', host);
    if (device.port80 === 'answers' && port !== undefined) return connect({ host, port });
    // Nothing comes back: the sweep's time-out ends the attempt.
    if (device.port80 === 'drops') return new Socket();
    return connect({ host, port: 0 });
  }

  /** The addresses probed since the phone joined its current network; none while it is on none. */
  private _probedSet(): Set<string> {
    const joined = this._joined();
    if (joined !== this._probedOn) {
      this._probed.clear();
      this._probedOn = joined;
    }
    if (joined === null) this._probed.clear();
    return this._probed;
  }

  private _answers(ip: string): boolean {
    return this._devices.get(ip)?.port80 === 'answers';
  }

  private _listener(ip: string): Promise<Server> {
    let server = this._listeners.get(ip);
    if (!server) {
      server = listen(ip);
      this._listeners.set(ip, server);
      // A failed listener is tried again at the next sweep.
      server.catch(() => this._listeners.delete(ip));
    }
    return server;
  }

  private _closeListener(ip: string): void {
    const server = this._listeners.get(ip);
    if (!server) return;
    this._listeners.delete(ip);
    void server.then((s) => s.close()).catch(() => {});
  }
}
