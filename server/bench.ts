/**
 * Load test of the account backend: many "info" and "login" requests at 200 connections against
 * a server on a throw-away data folder. The server runs in its own process so the load generator
 * does not share its event loop. Login codes are requested and read back through the app API and
 * the dev outbox before the timed run, so every login is a genuine first use of a code.
 */
import autocannon, { type Result } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Envelope } from './envelope.js';
import { serverAddress } from './server_address.js';
import type { OutboxEntry } from './login_codes.js';
import type { UserRecord } from './users.js';

const kConnections = 200;
const kInfoRequests = 50_000;
const kLoginRequests = 10_000;
const kInfoUsers = 500;
/** Each connection builds one request ahead, so a few more codes than logins are needed. */
const kSpareCodes = 2 * kConnections;
const kPrepareParallel = 50;
const kUserPath = '/api/app//user/';

/** Starts server/main.ts on a free port and waits for the line that names its address. */
async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(import.meta.dirname, 'main.ts'), {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      QUENVI_SERVER_PORT: '0',
      QUENVI_DATA_DIR: dataDir,
      QUENVI_DEV_ROUTES: '1',
      // Every code of the run is asked for from this one address.
      QUENVI_CODES_PER_CALLER_PER_DAY: String(10 * (kInfoUsers + kLoginRequests + kSpareCodes)),
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await serverAddress(child);
  return { child, url };
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-bench-'));
const server = await startServerProcess(dataDir);

async function post(fields: Record<string, string>): Promise<Envelope> {
  const response = await fetch(server.url + kUserPath, { method: 'POST', body: new URLSearchParams(fields) });
  return (await response.json()) as Envelope;
}

/** Runs fn over items with a bounded number in flight. */
async function inBatches<T, R>(items: T[], fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += kPrepareParallel) {
    results.push(...(await Promise.all(items.slice(i, i + kPrepareParallel).map(fn))));
  }
  return results;
}

async function issueCode(tel: string): Promise<{ tel: string; code: string }> {
  const sent = await post({ action: 'checked', tel, bao: 'com.quenvi.wifi' });
  if (sent.status !== 0) throw new Error(`code for ${tel} refused: ${sent.msg}`);
  const outbox = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as OutboxEntry[];
  return { tel, code: outbox[0].code };
}

const tels = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams({ bao: 'com.quenvi.wifi', ...fields }).toString();
}

interface Outcome {
  name: string;
  result: Result;
  refused: number;
}

/** Drives amount requests whose bodies come from nextFields, counting refusals in the envelope. */
async function drive(
  name: string,
  amount: number,
  nextFields: () => Record<string, string>,
): Promise<Outcome> {
  let refused = 0;
  const result = await autocannon({
    url: server.url,
    connections: kConnections,
    amount,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: kUserPath,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({ ...request, body: formBody(nextFields()) }),
        onResponse: (status, body) => {
          if (status === 200 && (JSON.parse(body) as Envelope).status !== 0) refused++;
        },
      },
    ],
  });
  return { name, result, refused };
}

function report({ name, result, refused }: Outcome, amount: number): void {
  const transport = result.errors + result.timeouts;
  const errors = transport + result.non2xx + refused;
  console.log(
    `${name.padEnd(6)} ${amount} requests @ ${kConnections} connections: ` +
      `${Math.round(result.requests.total / result.duration)} req/s, p99 ${result.latency.p99} ms, ` +
      `errors ${errors} (transport ${transport}, non-2xx ${result.non2xx}, refused ${refused})`,
  );
}

try {
  console.log(`preparing ${kInfoUsers} users and ${kLoginRequests + kSpareCodes} login codes…`);
  const infoUsers = await inBatches(tels(13100000000, kInfoUsers), async (tel) => {
    const { code } = await issueCode(tel);
    return (await post({ action: 'login', tel, checked: code, shebei: 'bench' })).results as UserRecord;
  });
  const codes = await inBatches(tels(13200000000, kLoginRequests + kSpareCodes), issueCode);

  let infoIndex = 0;
  const info = await drive('info', kInfoRequests, () => ({
    action: 'info',
    uid: infoUsers[infoIndex++ % infoUsers.length].uid,
  }));
  report(info, kInfoRequests);

  let codeIndex = 0;
  const login = await drive('login', kLoginRequests, () => {
    const { tel, code } = codes[codeIndex++];
    return { action: 'login', tel, checked: code, shebei: 'bench' };
  });
  report(login, kLoginRequests);
} finally {
  if (server.child.exitCode === null) {
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
  }
  await rm(dataDir, { recursive: true, force: true });
}
