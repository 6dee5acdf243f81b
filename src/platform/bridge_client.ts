import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { settings } from '../settings';

/**
 * The browser's way to the device bridge, the host program that stands in for a phone's native
 * side. Every request carries the token of the bridge's current start.
 */

export function bridgeConfigured(): boolean {
  return settings.bridgeUrl !== '';
}

function unavailable(reason: string): CapacitorException {
  return new CapacitorException(`device bridge unavailable: ${reason}`, ExceptionCode.Unavailable);
}

function headers(): Record<string, string> {
  return { authorization: `Bearer ${settings.bridgeToken}`, 'content-type': 'application/json' };
}

/**
 * Calls one operation of the bridge. Rejects with code "UNAVAILABLE" when the bridge is not set
 * up or cannot be reached, and with the bridge's own message when it refuses the request.
 */
export async function callBridge<T>(path: string, body: object = {}): Promise<T> {
  if (!bridgeConfigured()) throw unavailable('no bridge address is set');
  let reply: Response;
  try {
    reply = await fetch(`${settings.bridgeUrl}/${path}`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw unavailable(String(error));
  }
  const text = await reply.text();
  if (!reply.ok) throw new Error(`device bridge refused ${path}: ${reply.status} ${text}`);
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
 * Follows an event stream of the bridge for the rest of the run, reconnecting with a growing
 * pause when the bridge goes away. Each (re)connection starts with the current state.
 */
export function followBridgeEvents(path: string, onEvent: (event: BridgeEvent) => void): void {
  if (!bridgeConfigured()) return;
  let failures = 0;
  const connect = async (): Promise<void> => {
    try {
      const reply = await fetch(`${settings.bridgeUrl}/${path}`, { headers: headers() });
      if (!reply.ok || !reply.body) throw new Error(`event stream refused: ${reply.status}`);
      failures = 0;
      const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const { events, rest } = splitEvents(buffer + value);
        buffer = rest;
        events.forEach(onEvent);
      }
    } catch (error) {
      if (failures === 0) console.warn(`device bridge events: ${String(error)}`);
    }
    const pause = kReconnectMs[Math.min(failures, kReconnectMs.length - 1)];
    failures += 1;
    setTimeout(() => void connect(), pause);
  };
  void connect();
}
