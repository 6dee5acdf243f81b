import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allowedOrigins, hasToken, newToken, originOf } from './access';
import { checkArpPath } from './arp_file';
import { controlRoute } from './control_routes';
import { EventStream, kStalledReaderMs } from './event_stream';
import { hostNetwork, type LocalNetwork } from './local_network';
import type { SweepResult } from './lan_sweep';
import { memoryFigures } from './memory';
import { HttpFailure, RefusedRequest } from './errors';
import { hostCheck } from '../node_shared/host_check';
import { ClosingFailure, readJson } from './request_json';
import { Busy, OnePerKey, WorkSlots } from './work_limits';
import { runPing } from './ping_runner';
import { wifiCall } from './wifi/wifi_routes';
import type { Radio } from './wifi/radio';
import { ProfileError } from './wifi/profile';

export interface BridgeOptions {
  /** Port on 127.0.0.1; 0 for a free one. */
  port: number;
  /** Origins of the app that may call (the dev server, the test build). */
  appOrigins: string[];
  /**
   * The bridge takes the radio over: close() closes it as well.
   */
  radio: Radio;
  /** Token of this start; a fresh one when absent. */
  token?: string;
  /** Where the host's /proc/net/arp is read from (a recorded table in tests). */
  arpSource?: string;
  /** The ping program (tests of a missing program name another). */
  pingProgram?: string;
  log?: (line: string) => void;
}

export interface Bridge {
  url: string;
  token: string;
  radio: Radio;
  close(): Promise<void>;
}

/** Pings at once and pings waiting; each may take seconds, and each is a process. */
const kMaxPings = 4;
/**
 * With 4 running and 8 waiting, a thirteenth ping is refused with 429.
 */
const kMaxWaitingPings = 8;
/** Open WiFi event streams; the app keeps one per page. */
const kMaxEventStreams = 16;
/**
 * Read once when the module loads, so a missing file fails the import and an edited page shows
 * only after a restart.
 */
const controlPage = readFileSync(new URL('./control_page.html', import.meta.url), 'utf8');

function send(res: ServerResponse, status: number, body: unknown, closing = false): void {
  // Once a head has been sent, for instance an event stream's, no other status can follow; a late
  // error is then dropped here, where writeHead would throw.
  if (res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...(closing ? { connection: 'close' } : {}),
  });
  res.end(JSON.stringify(body));
}

const kPrefix = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){2}$/;

/**
 * Sweeps only the /24 the radio is in. The form of the request is checked first, then the prefix
 * is compared with the radio's current address, so a well-formed prefix still gets 400 when it is
 * another network's and 409 when the radio has no address.
 */
async function discover(
  radio: Radio,
  lan: LocalNetwork,
  body: Record<string, unknown>,
  sweeps: OnePerKey<SweepResult>,
  log: (line: string) => void,
) {
  const { prefix, port, timeoutMs } = body;
  if (typeof prefix !== 'string' || !kPrefix.test(prefix))
    throw new RefusedRequest('prefix must be three dotted numbers, for example 192.168.1');
  if (port !== 80) throw new RefusedRequest('only port 80 is probed');
  if (!Number.isInteger(timeoutMs) || (timeoutMs as number) < 1 || (timeoutMs as number) > 5000)
    throw new RefusedRequest('timeoutMs must be 1..5000');
  const address = await radio.getIP();
  if (!address) throw new HttpFailure(409, 'the radio has no address, so it has no network to sweep');
  const own = address.slice(0, address.lastIndexOf('.'));
  if (prefix !== own) throw new RefusedRequest(`only the radio's own /24 (${own}) is swept, not ${prefix}`);
  // The key is the prefix alone: a caller who joins a running sweep gets its result, found with
  // the first caller's time-out and not its own.
  const { found, retried } = await sweeps.run(prefix, () => lan.sweep(prefix, timeoutMs as number));
  if (retried > 0) log(`bridge: sweep of ${prefix}.0/24: ${retried} probes waited for a free descriptor`);
  return { found };
}

/** Starts the device bridge on loopback. */
export async function startBridge(options: BridgeOptions): Promise<Bridge> {
  const token = options.token ?? newToken();
  const log = options.log ?? ((line: string) => console.log(line));
  const { radio } = options;
  // A simulated radio on loopback brings its own network; otherwise the radio is on the host's.
  const lan = radio.localNetwork ?? hostNetwork(options.arpSource);
  // Stays empty until the port is known, so a request with an Origin is refused until then; handle
  // reads the variable anew on each request and sees the later set.
  let allowed = new Set<string>();
  const streams = new Set<ServerResponse>();
  const pings = new WorkSlots(kMaxPings, kMaxWaitingPings, 'pings');
  const sweeps = new OnePerKey<SweepResult>((prefix) =>
    log(`bridge: a sweep of ${prefix}.0/24 is under way; the caller shares its result`),
  );
  const hostAllowed = hostCheck([]);

  const operations: Record<string, (body: Record<string, unknown>) => Promise<unknown>> = {
    'process/run': async (body) => {
      if (body.executable !== 'ping') throw new RefusedRequest('only ping can be run');
      return pings.run(() => runPing(body.arguments, options.pingProgram));
    },
    'files/readText': async (body) => {
      checkArpPath(body.path);
      return lan.readArp();
    },
    'lan/discover': (body) => discover(radio, lan, body, sweeps, log),
    'memory/getMemory': async () => memoryFigures(),
    health: async () => ({ ok: true, radio: radio.kind }),
  };

  const openEvents = (req: IncomingMessage, res: ServerResponse, origin: string | null) => {
    // Must come before writeHead: thrown here, it can still become a 429 answer.
    if (streams.size >= kMaxEventStreams) throw new Busy(`${kMaxEventStreams} event streams are open`);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'origin' } : {}),
    });
    const stream = new EventStream(res, () =>
      log(`bridge: closed an event stream whose reader took nothing for ${kStalledReaderMs / 1000} s`),
    );
    // The current state goes first, and nothing is awaited between it and the subscription, so no
    // change can slip in between the two.
    stream.send('wifiState', { state: radio.currentState() });
    const stop = radio.onEvent((event) => stream.send(event.name, event.data));
    streams.add(res);
    req.on('close', () => {
      stop();
      stream.close();
      streams.delete(res);
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bridge');
    const path = url.pathname.replace(/^\/+/, '');
    if (!hostAllowed(req.headers.host)) {
      log(`bridge: refused ${req.method} /${path} addressed to ${req.headers.host}`);
      return send(res, 403, { error: `host ${req.headers.host} is not this bridge` });
    }
    const origin = originOf(req);
    if (origin !== null && !allowed.has(origin)) {
      log(`bridge: refused ${req.method} /${path} from origin ${origin}`);
      return send(res, 403, { error: `origin ${origin} is not allowed` });
    }
    if (origin) {
      // Set ahead of the later checks so that their errors carry it too; without it a browser
      // hides even the status from the app's page.
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    // Browsers send preflights without the Authorization header, so they are answered before the
    // token check. The control page below comes before it too, since opening a page cannot add
    // that header.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      return res.end();
    }
    if (req.method === 'GET' && path === 'control') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      return res.end(controlPage);
    }
    if (!hasToken(req, token)) {
      log(`bridge: refused ${req.method} /${path}: missing or wrong token`);
      return send(res, 401, { error: 'missing or wrong token' });
    }
    if (req.method === 'GET' && path === 'wifi/events') return openEvents(req, res, origin);
    if (req.method !== 'POST') return send(res, 405, { error: 'use POST' });
    // Callers without the token have been turned away by now, so their bodies are not read.
    const body = await readJson(req);
    const operation = operations[path];
    if (operation) return send(res, 200, await operation(body));
    if (path.startsWith('wifi/')) return send(res, 200, await wifiCall(radio, path.slice(5), body));
    if (path.startsWith('control/')) return send(res, 200, await controlRoute(radio, path.slice(8), body));
    return send(res, 404, { error: `no operation /${path}` });
  };

  const server = createServer((req, res) => {
    // Rejections of handle must end here: an unhandled one would by default end the Node process.
    handle(req, res).catch((error: unknown) => {
      if (error instanceof RefusedRequest || error instanceof ProfileError) {
        log(`bridge: refused ${req.url}: ${error.message}`);
        return send(res, 400, { error: error.message });
      }
      if (error instanceof HttpFailure)
        return send(res, error.status, { error: error.message }, error instanceof ClosingFailure);
      log(`bridge: ${req.url} failed: ${String(error)}`);
      send(res, 500, { error: String(error) });
    });
  });
  // Node leaves the socket to this listener once one is attached, so it has to close it.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  allowed = allowedOrigins(options.appOrigins, url);

  return {
    url,
    token,
    radio,
    close: async () => {
      for (const res of streams) res.end();
      // Connections still open would hold up server.close, whose promise is awaited last.
      server.closeAllConnections();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      await radio.close();
      await closed;
    },
  };
}
