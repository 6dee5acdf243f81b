import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { bridgeAddress } from './bridge_address';

/**
 * The browser's way to the device bridge, the host program that stands in for a phone's native
 * side. Every request carries the token of the bridge's current start.
 */

export function bridgeConfigured(): boolean {
  return bridgeAddress().url !== '';
}

function unavailable(reason: string): CapacitorException {
  return new CapacitorException(`device bridge unavailable: ${reason}`, ExceptionCode.Unavailable);
}

function headers(): Record<string, string> {
  return { authorization: `Bearer ${bridgeAddress().token}`, 'content-type': 'application/json' };
}

/** Bounds of the bridge's calls, after the longest the work behind each may take there. */
export const kBridgeCallMs = {
  /** A read of the radio or the host (name, signal, address, a file): an `nmcli` call at most. */
  read: 10_000,
  /** A scan: the bridge waits up to a minute for `nmcli` to rescan before it lists what it has. */
  scan: 75_000,
  /** A connection: the bridge waits up to 90 s for `nmcli` to bring it up, then 10 s more. */
  connect: 110_000,
  /** Leaving a network: one `nmcli` call of up to 15 s. */
  disconnect: 20_000,
} as const;

/** The bridge refuses the token of this page: to the app, as good as no bridge at all. */
const kTokenRefused = new Set([401, 403]);

/**
 * Calls one operation of the bridge and waits at most `timeoutMs` for its whole answer. Rejects
 * with code "UNAVAILABLE" when the bridge is not set up, cannot be reached, does not answer in
 * time or refuses the token, and with the bridge's own message when it refuses the request.
 */
export async function callBridge<T>(path: string, body: object, timeoutMs: number): Promise<T> {
  if (!bridgeConfigured()) throw unavailable('no bridge address is set');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let status: number;
  let text: string;
  try {
    const reply = await fetch(`${bridgeAddress().url}/${path}`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    status = reply.status;
    text = await reply.text();
  } catch (error) {
    throw unavailable(
      abort.signal.aborted ? `no answer to ${path} within ${timeoutMs / 1000} s` : String(error),
    );
  } finally {
    clearTimeout(timer);
  }
  if (kTokenRefused.has(status)) throw unavailable(`it refused ${path}: ${status} ${text}`);
  if (status < 200 || status > 299) throw new Error(`device bridge refused ${path}: ${status} ${text}`);
  return JSON.parse(text) as T;
}

/** One message of an event stream. */
export interface BridgeEvent {
  name: string;
  data: unknown;
}

/** Splits a server-sent event stream into messages; keeps a partial message for the next chunk. */
export function splitEvents(buffer: string): { events: BridgeEvent[]; rest: string } {
  const blocks = buffer.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: BridgeEvent[] = [];
  for (const block of blocks) {
    let name = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) continue;
    try {
      events.push({ name, data: JSON.parse(data.join('\n')) });
    } catch {
      // a message that is not JSON is not one of ours
    }
  }
  return { events, rest };
}

const kReconnectMs = [500, 1000, 2000, 5000];
/**
 * A stream that brings nothing for this long is taken for lost: the bridge writes a keep-alive
 * comment every 15 s, so only a frozen bridge (or a dead connection) stays silent.
 */
export const kEventSilenceMs = 40_000;

/**
 * Follows an event stream of the bridge for the rest of the run, reconnecting with a growing
 * pause when the bridge goes away. Each (re)connection starts with the current state. `onLost`
 * hears of each connection that failed or ended, until one is open again.
 */
export function followBridgeEvents(
  path: string,
  onEvent: (event: BridgeEvent) => void,
  onLost: () => void = () => {},
): void {
  if (!bridgeConfigured()) return;
  let failures = 0;
  const connect = async (): Promise<void> => {
    const abort = new AbortController();
    let silence = setTimeout(() => abort.abort(), kEventSilenceMs);
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => abort.abort(), kEventSilenceMs);
    };
    try {
      const reply = await fetch(`${bridgeAddress().url}/${path}`, {
        headers: headers(),
        signal: abort.signal,
      });
      if (!reply.ok || !reply.body) throw new Error(`event stream refused: ${reply.status}`);
      failures = 0;
      heard();
      const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        heard();
        const { events, rest } = splitEvents(buffer + value);
        buffer = rest;
        events.forEach(onEvent);
      }
    } catch (error) {
      const reason = abort.signal.aborted ? `nothing heard for ${kEventSilenceMs / 1000} s` : String(error);
      if (failures === 0) console.warn(`device bridge events: ${reason}`);
    } finally {
      clearTimeout(silence);
      abort.abort();
    }
    onLost();
    const pause = kReconnectMs[Math.min(failures, kReconnectMs.length - 1)];
    failures += 1;
    setTimeout(() => void connect(), pause);
  };
  void connect();
}
