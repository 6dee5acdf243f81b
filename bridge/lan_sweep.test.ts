/*
 * Sweeps an in-memory /24 under fake timers, so sweeps lasting seconds of timer time finish at
 * once. `network` supplies the connector that `sweepPrefix` takes in place of real sockets and
 * counts the descriptors in use. `timedSweep` starts a sweep, moves the clock past the time-out
 * and adds the moment the sweep resolved to its result. The cases then compare hosts found, probes
 * retried, sockets left open and the end time.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sweepPrefix, type Connector } from './lan_sweep';

type Behaviour = 'accept' | 'refuse' | 'drop' | 'absent';

/**
 * Sockets of a made-up /24 with a descriptor limit: `accept` hosts connect after 5 ms, `refuse`
 * after 1 ms, `absent` addresses fail after 3 s (no ARP answer) and `drop` never answer.
 */
function network(behaviours: Record<number, Behaviour>, descriptors: number, asyncShortage = false) {
  // Descriptors in use: up by one for each counted socket, down once when that socket is
  // destroyed.
  let open = 0;
  /** Addresses that got a socket. */
  const calls: string[] = [];
  const connector: Connector = (host) => {
    const socket = new EventEmitter() as EventEmitter & { destroy(): void };
    const fail = (code: string) => Object.assign(new Error(code), { code });
    if (open >= descriptors) {
      if (!asyncShortage) throw fail('EMFILE');
      // The error must come from a timer: the sweep attaches its listeners only after the
      // connector returns, and an `error` event without a listener throws.
      setTimeout(() => socket.emit('error', fail('EMFILE')), 0);
      // This socket was never counted in `open`, so destroying it must not lower the count.
      socket.destroy = () => {};
      return socket as unknown as Socket;
    }
    open += 1;
    calls.push(host);
    let closed = false;
    const timers: NodeJS.Timeout[] = [];
    socket.destroy = () => {
      // The sweep's `close` listener and its own clean-up can both lead back here; without this
      // guard `open` would drop twice for one socket.
      if (closed) return;
      closed = true;
      open -= 1;
      timers.forEach(clearTimeout);
      socket.emit('close');
    };
    // `drop` sets no timer, so only the sweep's own time-out ends such a probe.
    const kind = behaviours[Number(host.split('.')[3])] ?? 'absent';
    if (kind === 'accept') timers.push(setTimeout(() => socket.emit('connect'), 5));
    if (kind === 'refuse') timers.push(setTimeout(() => socket.emit('error', fail('ECONNREFUSED')), 1));
    if (kind === 'absent') timers.push(setTimeout(() => socket.emit('error', fail('EHOSTUNREACH')), 3000));
    return socket as unknown as Socket;
  };
  return { connector, calls, open: () => open };
}

// Twenty devices at both ends of the /24 (the last ones are probed after a shortage): some
// listen, some refuse, some drop; the rest of the /24 is empty.
const devices: Record<number, Behaviour> = {};
// The remainder picks the behaviour: 3 gives `accept`, 4 `refuse`, 2 `drop`. That leaves 3, 6, 9,
// 246, 249, 252 and 255 listening.
for (const i of [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 246, 247, 248, 249, 250, 251, 252, 253, 254, 255])
  devices[i] = (['accept', 'refuse', 'drop'] as const)[i % 3];
const listening = Object.keys(devices)
  .map(Number)
  .filter((i) => devices[i] === 'accept')
  .map((i) => `198.18.0.${i}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function timedSweep(net: ReturnType<typeof network>) {
  const started = Date.now();
  let ended = -1;
  const result = sweepPrefix('198.18.0', 80, 5000, net.connector).then((r) => {
    ended = Date.now() - started;
    return r;
  });
  // The async form lets promise callbacks and microtasks run between timers; the sweep restarts
  // waiting probes from a microtask.
  await vi.advanceTimersByTimeAsync(6000);
  return { ...(await result), ended, net };
}

describe('sweepPrefix', () => {
  it('probes all 255 addresses at once when descriptors allow, and ends at the time-out', async () => {
    const { found, ended, retried, net } = await timedSweep(network(devices, 10_000));
    expect(net.calls).toHaveLength(255);
    expect(new Set(net.calls).size).toBe(255);
    expect(found.sort()).toEqual(listening.sort());
    expect(retried).toBe(0);
    // The `drop` hosts never answer, so the sweep lasts its full 5000 ms.
    expect(ended).toBe(5000);
    expect(net.open()).toBe(0);
  });

  it.each([
    ['thrown at once', false],
    ['reported by the socket', true],
  ])(
    'tries every address even when descriptors run out (%s), within the same bound',
    async (_case, asyncShortage) => {
      // With 200 descriptors, the first pass leaves 255 - 200 = 55 probes without one.
      const { found, ended, retried, net } = await timedSweep(network(devices, 200, asyncShortage));
      expect(retried).toBeGreaterThan(0);
      // `calls` lists only addresses that got a socket, so 255 distinct entries mean no waiting
      // probe was lost.
      expect(new Set(net.calls).size).toBe(255);
      expect(found.sort()).toEqual(listening.sort());
      expect(ended).toBeLessThanOrEqual(5000);
      expect(net.open()).toBe(0);
    },
  );

  it('ends as soon as every probe has answered', async () => {
    const everywhere: Record<number, Behaviour> = {};
    for (let i = 1; i <= 255; i += 1) everywhere[i] = 'refuse';
    const { found, ended } = await timedSweep(network(everywhere, 10_000));
    expect(found).toEqual([]);
    expect(ended).toBeLessThan(10);
  });
});
