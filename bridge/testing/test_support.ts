import type { Bridge } from '../bridge_server';

/** A follower of the bridge's WiFi event stream that collects the events in arrival order. */
export async function followEvents(bridge: Bridge) {
  const abort = new AbortController();
  const reply = await fetch(`${bridge.url}/wifi/events`, {
    headers: { authorization: `Bearer ${bridge.token}` },
    signal: abort.signal,
  });
  const events: { name: string; data: Record<string, unknown> }[] = [];
  const waiters: { count: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  let ended: Error | null = null;
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of reply.body!) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (name && data) events.push({ name, data: JSON.parse(data) as Record<string, unknown> });
        }
        for (const w of waiters.filter((w) => events.length >= w.count)) w.resolve();
      }
    } catch {
      // Aborted by close(), or the connection broke: either way no more events come.
    }
    ended = new Error(`the event stream ended after ${events.length} events`);
    for (const w of waiters.splice(0))
      if (events.length >= w.count) w.resolve();
      else w.reject(ended);
  })();
  return {
    events,
    /** Resolves once `count` events have arrived in all; fails once the stream ended short of them. */
    until: (count: number) =>
      new Promise<void>((resolve, reject) => {
        if (events.length >= count) resolve();
        else if (ended) reject(ended);
        else waiters.push({ count, resolve, reject });
      }),
    close: () => abort.abort(),
  };
}

/** Calls one operation of the bridge with its token; answers the JSON reply. */
export async function callBridge(
  bridge: Bridge,
  path: string,
  body: object = {},
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${bridge.url}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bridge.token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}
