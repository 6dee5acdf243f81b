import { connect, type Socket } from 'node:net';

/** Errors that mean "no descriptor free now", not "no host here". */
const kOutOfDescriptors = new Set(['EMFILE', 'ENFILE']);
/** How soon a probe that found no free descriptor tries again when no other probe ends first. */
const kRetryPollMs = 20;

export interface SweepResult {
  /** Hosts whose port accepted, in the order they answered. */
  found: string[];
  /** Probes that had to wait for a free descriptor. */
  retried: number;
}

export type Connector = (host: string, port: number) => Socket;

/**
 * Tries a TCP connection to prefix.1 … prefix.255 at once. Each attempt ends at its connect
 * time-out; the sweep as a whole never outlasts that time-out, so a probe that had to wait for
 * a free descriptor gets only what is left of it.
 */
export function sweepPrefix(
  prefix: string,
  port: number,
  timeoutMs: number,
  connector: Connector = (host, p) => connect({ host, port: p }),
): Promise<SweepResult> {
  const deadline = Date.now() + timeoutMs;
  const found: string[] = [];
  const active = new Set<Socket>();
  const waiting: string[] = [];
  let retried = 0;
  /** How many attempts can be open at once; learnt from the first descriptor shortage. */
  let capacity = Infinity;
  let pollTimer: NodeJS.Timeout | undefined;

  return new Promise((resolve) => {
    const deadlineTimer = setTimeout(() => finish(), timeoutMs);

    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(deadlineTimer);
      clearTimeout(pollTimer);
      for (const socket of active) socket.destroy();
      active.clear();
      waiting.length = 0;
      resolve({ found, retried });
    };

    const settle = () => {
      if (active.size === 0 && waiting.length === 0) finish();
    };

    const pollLater = () => {
      if (pollTimer !== undefined || waiting.length === 0) return;
      pollTimer = setTimeout(() => {
        pollTimer = undefined;
        // Descriptors may have been freed elsewhere in the process: try one more than now.
        capacity = Math.max(capacity, active.size + 1);
        startWaiting();
      }, kRetryPollMs);
    };

    /** Starts waiting probes while descriptors are free; the rest wait for one to be freed. */
    const startWaiting = () => {
      if (done) return;
      while (waiting.length > 0 && active.size < capacity && Date.now() < deadline) {
        const host = waiting.shift()!;
        if (!probe(host)) break;
      }
      pollLater();
      settle();
    };

    const outOfDescriptors = (host: string) => {
      capacity = Math.max(1, active.size);
      retried += 1;
      waiting.push(host);
    };

    /** Starts one attempt; false when no descriptor was free for it. */
    const probe = (host: string): boolean => {
      let socket: Socket;
      try {
        socket = connector(host, port);
      } catch (error) {
        if (!kOutOfDescriptors.has((error as NodeJS.ErrnoException).code ?? '')) return true;
        outOfDescriptors(host);
        return false;
      }
      active.add(socket);
      const timer = setTimeout(() => socket.destroy(), Math.max(0, deadline - Date.now()));
      let ended = false;
      /** `freed`: the attempt held a descriptor, so a waiting one can have it now. */
      const end = (freed: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        active.delete(socket);
        socket.destroy();
        if (freed) queueMicrotask(startWaiting);
        else {
          pollLater();
          settle();
        }
      };
      socket.once('connect', () => {
        found.push(host);
        end(true);
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        if (!kOutOfDescriptors.has(error.code ?? '')) return end(true);
        active.delete(socket);
        outOfDescriptors(host);
        end(false);
      });
      socket.once('close', () => end(true));
      return true;
    };

    for (let i = 1; i <= 255; i += 1) probe(`${prefix}.${i}`);
    startWaiting();
  });
}
