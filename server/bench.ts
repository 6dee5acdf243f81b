/**
 * Load test of the account backend: many "info" and "login" requests at 200 connections against
 * a server on a throw-away data folder. The server runs in its own process so the load generator
 * does not share its event loop. Login codes are requested and read back through the app API and
 * the dev outbox before the timed run, so every login is a genuine first use of a code.
 *
 * The "info" run alternates, in the same run, with one against a bare node:http server doing the
 * same user lookup on the same SQLite file (bench_baseline.ts), and the ratio of the two medians
 * is printed: on a shared machine only a figure measured beside its yardstick means anything.
 */
import autocannon, { type Result } from 'autocannon';
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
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
/** Alternating rounds of the "info" run against the server and against the bare yardstick. */
const kInfoRounds = 5;
const kWarmUpRequests = 10_000;
/** Each connection builds one request ahead, so a few more codes than logins are needed. */
const kSpareCodes = 2 * kConnections;
const kPrepareParallel = 50;
const kUserPath = '/api/app//user/';

// Both sides run bundled by plain node, as npm start runs the server: under tsx each would also
// pay the loader's naming of every function it creates, the server more than the yardstick.
const [serverBundle, baselineBundle] = execFileSync(
  process.execPath,
  ['scripts/node_bundles.mjs', 'server', 'server-baseline'],
  { encoding: 'utf8' },
)
  .trim()
  .split('\n');

/** Starts the server on a free port and waits for the line that names its address. */
async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(serverBundle, {
    execArgv: [],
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

/** Starts the bare node:http yardstick on the server's database file. */
async function startBaselineProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(baselineBundle, {
    execArgv: [],
    env: { ...process.env, QUENVI_BENCH_DB: path.join(dataDir, 'quenvi.db') },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [{ url }] = (await once(child, 'message')) as [{ url: string }];
  return { child, url };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-bench-'));
const server = await startServerProcess(dataDir);
let baseline: { child: ChildProcess; url: string } | undefined;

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
  /** CPU time the serving process spent per request, when the system tells it (Linux). */
  cpuMicros?: number;
}

/** User plus system CPU time of a process in milliseconds, from /proc (clock ticks of 10 ms). */
function cpuMillis(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** An envelope of success; every envelope is written with "status" first. */
const kSuccessPrefix = '{"status":0,';

/** Drives amount requests whose bodies come from nextFields, counting refusals in the envelope. */
async function drive(
  name: string,
  amount: number,
  nextFields: () => Record<string, string>,
  { url, pid }: { url: string; pid?: number } = { url: server.url, pid: server.child.pid },
): Promise<Outcome> {
  let refused = 0;
  const cpuBefore = cpuMillis(pid);
  const result = await autocannon({
    url,
    connections: kConnections,
    amount,
    timeout: 30,
    // A run of an amount ends at the next sample after its last reply, and the duration is
    // rounded to it: at the default second, 50k replies in 2.0 or 2.9 s both counted as 3 s.
    sampleInt: 10,
    requests: [
      {
        method: 'POST',
        path: kUserPath,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({ ...request, body: formBody(nextFields()) }),
        // A prefix test rather than JSON.parse: parsing every reply made the load generator, not
        // the server, the limit of the bare yardstick (about 8k against 12k requests a second).
        onResponse: (status, body) => {
          if (status === 200 && !body.startsWith(kSuccessPrefix)) refused++;
        },
      },
    ],
  });
  const cpuAfter = cpuMillis(pid);
  const cpuMicros =
    cpuBefore === undefined || cpuAfter === undefined
      ? undefined
      : ((cpuAfter - cpuBefore) * 1000) / result.requests.total;
  return { name, result, refused, cpuMicros };
}

const rate = (result: Result) => result.requests.total / result.duration;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report({ name, result, refused, cpuMicros }: Outcome, amount: number): void {
  const transport = result.errors + result.timeouts;
  const errors = transport + result.non2xx + refused;
  console.log(
    `${name.padEnd(6)} ${amount} requests @ ${kConnections} connections: ` +
      `${Math.round(rate(result))} req/s, p99 ${result.latency.p99} ms, ` +
      (cpuMicros === undefined ? '' : `${Math.round(cpuMicros)} µs CPU/request, `) +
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

  baseline = await startBaselineProcess(dataDir);
  const bare = { url: baseline.url, pid: baseline.child.pid };
  let infoIndex = 0;
  const infoFields = () => ({ action: 'info', uid: infoUsers[infoIndex++ % infoUsers.length].uid });
  // Unreported first runs, so that neither side is measured before its code is optimised.
  await drive('warm', kWarmUpRequests, infoFields);
  await drive('warm', kWarmUpRequests, infoFields, bare);
  const rounds = { server: [] as Outcome[], bare: [] as Outcome[] };
  for (let round = 0; round < kInfoRounds; round++) {
    const info = await drive('info', kInfoRequests, infoFields);
    report(info, kInfoRequests);
    rounds.server.push(info);
    const bareInfo = await drive('bare', kInfoRequests, infoFields, bare);
    report(bareInfo, kInfoRequests);
    rounds.bare.push(bareInfo);
  }
  const rates = {
    server: median(rounds.server.map((o) => rate(o.result))),
    bare: median(rounds.bare.map((o) => rate(o.result))),
  };
  const cpu = {
    server: median(rounds.server.map((o) => o.cpuMicros ?? NaN)),
    bare: median(rounds.bare.map((o) => o.cpuMicros ?? NaN)),
  };
  console.log(
    `info against bare node:http, medians of ${kInfoRounds} alternating rounds, load ${os.loadavg()[0].toFixed(2)}:\n` +
      `  throughput ${Math.round(rates.server)} / ${Math.round(rates.bare)} req/s = ${(rates.server / rates.bare).toFixed(2)}\n` +
      `  CPU per request ${Math.round(cpu.bare)} / ${Math.round(cpu.server)} µs = ${(cpu.bare / cpu.server).toFixed(2)}` +
      ' (bare / server: the share of the bare throughput the server would reach on a core of its own)',
  );

  let codeIndex = 0;
  const login = await drive('login', kLoginRequests, () => {
    const { tel, code } = codes[codeIndex++];
    return { action: 'login', tel, checked: code, shebei: 'bench' };
  });
  report(login, kLoginRequests);
} finally {
  await stopProcess(server.child);
  if (baseline) await stopProcess(baseline.child);
  await rm(dataDir, { recursive: true, force: true });
}
