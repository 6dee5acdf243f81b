/**
 * Load test of the account backend: many "info" and "login" requests at 200 connections against
 * a server on a throw-away database. The server runs in its own process so the load generator
 * does not share its event loop. Login codes are requested and read back through the app API and
 * the dev outbox before the timed run, so every login is a genuine first use of a code.
 *
 * Each engine's "info" run alternates, in the same run, with one against a bare node:http server
 * doing the same user lookup on the same database with the bare driver (bench_server_baseline.ts), and
 * the ratio of the two medians is printed: on a shared machine only a figure measured beside its
 * yardstick means anything. SQLite comes first; then, when PostgreSQL's programs are found, the
 * same against a cluster of the bench's own, and the server with 1, 2, 4 and 8 worker processes
 * on it, in alternating rounds too.
 */
import autocannon, { type Result } from 'autocannon';
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Envelope } from '../server/envelope.js';
import type { OutboxEntry } from '../server/login_codes.js';
import {
  findPostgresBin,
  type PostgresCluster,
  startPostgresCluster,
} from '../server/testing/postgres_cluster.js';
import { childServerEnv, serverAddress } from '../server/testing/server_process.js';
import type { UserRecord } from '../server/users.js';
import { median } from './bench_stats';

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
const kWorkerCounts = [1, 2, 4, 8];
const kWorkerRounds = 3;
const kWorkerRequests = 100_000;
/** Load-generator threads of the worker rows, so that it is not the limit of eight servers. */
const kGeneratorThreads = 4;

// Both sides run bundled by plain node, as npm start runs the server: under tsx each would also
// pay the loader's naming of every function it creates, the server more than the yardstick.
const [serverBundle, baselineBundle] = execFileSync(
  process.execPath,
  ['scripts/node_bundles.mjs', 'server', 'server-baseline'],
  { encoding: 'utf8' },
)
  .trim()
  .split('\n');

interface Target {
  url: string;
  child: ChildProcess;
}

/** Where the data of a run lives: the SQLite file in dataDir, or a PostgreSQL database. */
interface Data {
  dataDir: string;
  databaseUrl?: string;
}

/** Starts the server on a free port and waits for the line that names its address. */
async function startServerProcess({ dataDir, databaseUrl }: Data, args: string[] = []): Promise<Target> {
  const child = fork(serverBundle, args, {
    execArgv: [],
    env: {
      ...childServerEnv(dataDir, databaseUrl),
      // Every code of the run is asked for from this one address.
      QUENVI_CODES_PER_CALLER_PER_DAY: String(10 * (kInfoUsers + kLoginRequests + kSpareCodes)),
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return { child, url: await serverAddress(child) };
}

/** Starts the bare node:http yardstick on the server's database. */
async function startBaselineProcess({ dataDir, databaseUrl }: Data): Promise<Target> {
  const child = fork(baselineBundle, {
    execArgv: [],
    env: {
      ...process.env,
      QUENVI_BENCH_DB: path.join(dataDir, 'quenvi.db'),
      ...(databaseUrl ? { QUENVI_BENCH_DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [{ url }] = (await once(child, 'message')) as [{ url: string }];
  return { child, url };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/** Runs fn over items with a bounded number in flight. */
async function inBatches<T, R>(items: T[], fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += kPrepareParallel) {
    results.push(...(await Promise.all(items.slice(i, i + kPrepareParallel).map(fn))));
  }
  return results;
}

const tels = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams({ bao: 'com.quenvi.wifi', ...fields }).toString();
}

/** Users signed up and login codes issued through the server's own API. */
async function prepare(server: Target) {
  const post = async (fields: Record<string, string>): Promise<Envelope> => {
    const response = await fetch(server.url + kUserPath, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return (await response.json()) as Envelope;
  };
  const issueCode = async (tel: string): Promise<{ tel: string; code: string }> => {
    const sent = await post({ action: 'checked', tel, bao: 'com.quenvi.wifi' });
    if (sent.status !== 0) throw new Error(`code for ${tel} refused: ${sent.msg}`);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as OutboxEntry[];
    return { tel, code: outbox[0].code };
  };
  console.log(`preparing ${kInfoUsers} users and ${kLoginRequests + kSpareCodes} login codes…`);
  const users = await inBatches(tels(13100000000, kInfoUsers), async (tel) => {
    const { code } = await issueCode(tel);
    return (await post({ action: 'login', tel, checked: code, shebei: 'bench' })).results as UserRecord;
  });
  const codes = await inBatches(tels(13200000000, kLoginRequests + kSpareCodes), issueCode);
  return { users, codes };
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
  { url, child }: Target,
): Promise<Outcome> {
  let refused = 0;
  const cpuBefore = cpuMillis(child.pid);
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
  const cpuAfter = cpuMillis(child.pid);
  const cpuMicros =
    cpuBefore === undefined || cpuAfter === undefined
      ? undefined
      : ((cpuAfter - cpuBefore) * 1000) / result.requests.total;
  return { name, result, refused, cpuMicros };
}

/** The rows of the closing table, one per measurement, each with the load when it was taken. */
const summary: string[] = [];

const rate = (result: Result) => result.requests.total / result.duration;
const load = () => os.loadavg()[0].toFixed(2);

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

/** The server against its yardstick on one engine, then the login run; answers the ratio. */
async function compareWithBare(engine: string, data: Data): Promise<void> {
  const server = await startServerProcess(data);
  let baseline: Target | undefined;
  try {
    const { users, codes } = await prepare(server);
    baseline = await startBaselineProcess(data);
    let infoIndex = 0;
    const infoFields = () => ({ action: 'info', uid: users[infoIndex++ % users.length].uid });
    // Unreported first runs, so that neither side is measured before its code is optimised.
    await drive('warm', kWarmUpRequests, infoFields, server);
    await drive('warm', kWarmUpRequests, infoFields, baseline);
    const rounds = { server: [] as Outcome[], bare: [] as Outcome[] };
    for (let round = 0; round < kInfoRounds; round++) {
      const info = await drive('info', kInfoRequests, infoFields, server);
      report(info, kInfoRequests);
      rounds.server.push(info);
      const bareInfo = await drive('bare', kInfoRequests, infoFields, baseline);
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
    const ratio = (rates.server / rates.bare).toFixed(2);
    summary.push(
      `${engine}, 1 process, against its yardstick: ${Math.round(rates.server)} / ${Math.round(rates.bare)} req/s = ` +
        `${ratio}, CPU per request ${Math.round(cpu.bare)} / ${Math.round(cpu.server)} µs = ` +
        `${(cpu.bare / cpu.server).toFixed(2)} (load ${load()})`,
    );
    console.log(
      `${engine}: info against bare node:http, medians of ${kInfoRounds} alternating rounds, load ${load()}:\n` +
        `  throughput ${Math.round(rates.server)} / ${Math.round(rates.bare)} req/s = ${ratio}\n` +
        `  CPU per request ${Math.round(cpu.bare)} / ${Math.round(cpu.server)} µs = ${(cpu.bare / cpu.server).toFixed(2)}` +
        ' (bare / server: the share of the bare throughput the server would reach on a core of its own)',
    );

    let codeIndex = 0;
    const login = await drive(
      'login',
      kLoginRequests,
      () => {
        const { tel, code } = codes[codeIndex++];
        return { action: 'login', tel, checked: code, shebei: 'bench' };
      },
      server,
    );
    report(login, kLoginRequests);
  } finally {
    await stopProcess(server.child);
    if (baseline) await stopProcess(baseline.child);
  }
}

/** The "info" run against clusters of 1, 2, 4 and 8 workers on one database, in alternating rounds. */
async function scaleWorkers(data: Data): Promise<void> {
  const clusters = await Promise.all(
    kWorkerCounts.map((workers) => startServerProcess(data, ['--workers', String(workers)])),
  );
  try {
    const body = formBody({ action: 'info', uid: (await signUpOne(clusters[0])).uid });
    const run = async (target: Target, amount: number) =>
      autocannon({
        url: target.url,
        connections: kConnections,
        amount,
        timeout: 30,
        sampleInt: 10,
        workers: kGeneratorThreads,
        requests: [
          {
            method: 'POST',
            path: kUserPath,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          },
        ],
      });
    for (const target of clusters) await run(target, kWarmUpRequests);
    const rates = kWorkerCounts.map(() => [] as number[]);
    for (let round = 0; round < kWorkerRounds; round++) {
      for (const [i, target] of clusters.entries()) {
        const result = await run(target, kWorkerRequests);
        if (result.errors + result.timeouts + result.non2xx > 0) throw new Error('errors in a worker run');
        rates[i].push(rate(result));
      }
    }
    const single = median(rates[0]);
    console.log(
      `workers on PostgreSQL, info, medians of ${kWorkerRounds} alternating rounds of ${kWorkerRequests} requests ` +
        `(${kGeneratorThreads} load threads, ${os.availableParallelism()} cores), load ${load()}:`,
    );
    for (const [i, workers] of kWorkerCounts.entries()) {
      const perSecond = median(rates[i]);
      const line =
        `${String(workers).padStart(2)} worker(s): ${Math.round(perSecond)} req/s, ` +
        `${(perSecond / single).toFixed(2)} × one worker (${(perSecond / single / workers).toFixed(2)} × N)`;
      console.log(`  ${line}`);
      summary.push(`PostgreSQL, ${line} (load ${load()})`);
    }
  } finally {
    await Promise.all(clusters.map((target) => stopProcess(target.child)));
  }
}

/** A user to look up, signed up through a running server. */
async function signUpOne(server: Target): Promise<UserRecord> {
  const post = async (fields: Record<string, string>) =>
    (await (
      await fetch(server.url + kUserPath, { method: 'POST', body: new URLSearchParams(fields) })
    ).json()) as Envelope;
  const tel = '13300000000';
  await post({ action: 'checked', tel });
  const [{ code }] = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as OutboxEntry[];
  return (await post({ action: 'login', tel, checked: code })).results as UserRecord;
}

console.log(`load ${load()} at the start, ${os.availableParallelism()} cores`);
const sqliteDir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-bench-'));
let postgres: PostgresCluster | undefined;
try {
  await compareWithBare('SQLite', { dataDir: sqliteDir });
  const bin = findPostgresBin();
  if (!bin) {
    console.log('PostgreSQL rows skipped: no initdb and pg_ctl found (set QUENVI_PG_BIN)');
  } else {
    postgres = await startPostgresCluster(bin);
    const pgDir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-bench-pg-'));
    try {
      await compareWithBare('PostgreSQL', { dataDir: pgDir, databaseUrl: await postgres.createDatabase() });
      await scaleWorkers({ dataDir: pgDir, databaseUrl: await postgres.createDatabase() });
    } finally {
      await rm(pgDir, { recursive: true, force: true });
    }
  }
} finally {
  await postgres?.destroy();
  await rm(sqliteDir, { recursive: true, force: true });
}
console.log(
  `\nsummary (info route; load ${load()} at the end):\n${summary.map((row) => `  ${row}`).join('\n')}`,
);
