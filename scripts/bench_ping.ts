// Ping through the device bridge (in its own process, as npm start runs it) against the raw ping
// program started by a plain node process, all on 127.0.0.1, interleaved: leads with the bridge
// asked from plain node against that yardstick, then the same from this tsx process (the raw
// program, and the app's BashPingCommand over HTTP), and the bridge's bare HTTP round trip.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { promisify } from 'node:util';
import { printedAddress } from '../node_shared/testing/printed_address';
import { freePort } from '../tests/support/static_server';
import { BashPingCommand } from '../src/services/ping_util';
import type { ProcessPlugin, ProcessResult } from '../src/platform/process/definitions';
import { median } from './bench_stats';

const rounds = Number(process.env.BENCH_ROUNDS ?? 200);
const host = '127.0.0.1';
const token = randomBytes(24).toString('base64url');
const port = await freePort();
// Built in a process of its own: the bundler loaded here would make this process, and so the
// raw pings it starts, heavier.
const bundle = execFileSync(process.execPath, ['scripts/node_bundles.mjs', 'bridge'], {
  encoding: 'utf8',
}).trim();
const bridgeProcess = spawn(process.execPath, [bundle], {
  env: {
    ...process.env,
    QUENVI_BRIDGE_PORT: String(port),
    QUENVI_BRIDGE_TOKEN: token,
    QUENVI_WIFI_PROVIDER: 'simulated',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await printedAddress(bridgeProcess, /device bridge on (\S+)/);
// A kept-alive connection, as a browser keeps one to the bridge.
const agent = new Agent({ keepAlive: true });
function post<T>(path: string, body: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (c: string) => (text += c));
        reply.on('end', () => resolve(JSON.parse(text) as T));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
const throughBridge: ProcessPlugin = { run: (options) => post<ProcessResult>('/process/run', options) };
const ping = new BashPingCommand(throughBridge);
const args = [...ping._parseArgs({ packetSize: 56, timeoutSeconds: 10 }), host];

async function raw(): Promise<number> {
  return ping._parseResult(await promisify(execFile)('ping', args, { encoding: 'utf8' }));
}

// The system copies the page tables of the process that starts another, so a ping started from
// this tsx process carries the weight of this process. A plain node process is the yardstick: it
// starts the raw ping itself, and it asks the bridge for the same ping over a kept-alive
// connection as the app does; it times each run itself, so the message hop is left out of both.
const plainNode = spawn(
  process.execPath,
  [
    '-e',
    `const { execFile } = require('node:child_process');
     const http = require('node:http');
     const agent = new http.Agent({ keepAlive: true });
     const viaBridge = ({ port, token, body }, done) => {
       const req = http.request({ host: '127.0.0.1', port, path: '/process/run', method: 'POST', agent,
         headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' } }, (reply) => {
         let text = '';
         reply.setEncoding('utf8');
         reply.on('data', (c) => (text += c));
         reply.on('end', () => done(reply.statusCode === 200 && JSON.parse(text).exitCode === 0));
       });
       req.on('error', () => done(false));
       req.end(JSON.stringify(body));
     };
     process.on('message', (job) => {
       const started = performance.now();
       const done = (ok) => process.send(ok ? performance.now() - started : -1);
       if (job.bridge) viaBridge(job.bridge, done);
       else execFile('ping', job.args, (error) => done(!error));
     });`,
  ],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
function fromPlainNode(job: object): Promise<number> {
  return new Promise((resolve, reject) => {
    plainNode.once('message', (ms) =>
      typeof ms === 'number' && ms > 0 ? resolve(ms) : reject(new Error('ping failed')),
    );
    plainNode.send(job);
  });
}
// The floor of any HTTP front: a bare node:http server in a plain node process that only reads
// the body and starts the same ping as the bridge does. What the bridge costs beyond it is its own.
const bareServer = spawn(
  process.execPath,
  [
    '-e',
    `const http = require('node:http');
     const { spawn } = require('node:child_process');
     const server = http.createServer((req, res) => {
       let body = '';
       req.setEncoding('utf8').on('data', (c) => (body += c)).on('end', () => {
         const child = spawn('ping', JSON.parse(body).arguments, { stdio: ['ignore', 'pipe', 'pipe'] });
         const out = { stdout: '', stderr: '' };
         for (const name of ['stdout', 'stderr']) child[name].setEncoding('utf8').on('data', (t) => (out[name] += t));
         child.once('close', (exitCode) => {
           res.writeHead(200, { 'content-type': 'application/json' });
           res.end(JSON.stringify({ exitCode, ...out }));
         });
       });
     });
     server.listen(0, '127.0.0.1', () => console.log('bare server on http://127.0.0.1:' + server.address().port));`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const barePort = Number(new URL(await printedAddress(bareServer, /bare server on (\S+)/)).port);
const rawFromPlainNode = () => fromPlainNode({ args });
const bareFromPlainNode = () =>
  fromPlainNode({ bridge: { port: barePort, token, body: { executable: 'ping', arguments: args } } });
const bridgeFromPlainNode = () =>
  fromPlainNode({ bridge: { port, token, body: { executable: 'ping', arguments: args } } });

async function timed(run: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const ms = await run();
  if (!(ms > 0)) throw new Error('ping gave no time');
  return performance.now() - started;
}

const runs = [
  { run: rawFromPlainNode, times: [] as number[] },
  { run: bridgeFromPlainNode, times: [] as number[] },
  { run: bareFromPlainNode, times: [] as number[] },
  { run: () => timed(raw), times: [] as number[] },
  { run: () => timed(() => ping.execute(host)), times: [] as number[] },
];
const [plain, plainBridged, plainBare, direct, bridged] = runs.map((r) => r.times);
const roundTrips: number[] = [];
for (let i = 0; i < 10; i += 1) for (const { run } of runs) await run(); // warm-up
for (let i = 0; i < rounds; i += 1) {
  const started = performance.now();
  await post('/health', {});
  roundTrips.push(performance.now() - started);
  // Alternate the order so no side always runs on a warmer machine.
  for (const { run, times } of i % 2 === 0 ? runs : [...runs].reverse()) times.push(await run());
}
bridgeProcess.kill('SIGTERM');
bareServer.kill('SIGTERM');
plainNode.kill('SIGTERM');
const ms = (xs: number[]) => `${median(xs).toFixed(3)} ms`;
console.log(`ping ${host}, ${rounds} rounds each, interleaved; load average ${loadavg()[0].toFixed(1)}`);
console.log(`  raw ping started by plain node       median ${ms(plain)}`);
console.log(`  the same ping via the bridge         median ${ms(plainBridged)}`);
console.log(
  `  ratio bridge / raw (plain node)      ${(median(plainBridged) / median(plain)).toFixed(3)} (aim: at most 1.2)`,
);
console.log(`  via a bare node:http server         median ${ms(plainBare)}`);
console.log(
  `  ratio bridge / bare server           ${(median(plainBridged) / median(plainBare)).toFixed(3)} (the HTTP hop itself: bare server / raw ${(median(plainBare) / median(plain)).toFixed(3)})`,
);
console.log(`  from this tsx process: raw ping      median ${ms(direct)}`);
console.log(
  `  from this tsx process: the app's BashPingCommand via the bridge median ${ms(bridged)}; / plain-node raw ${(median(bridged) / median(plain)).toFixed(3)}`,
);
console.log(`  bridge HTTP round trip alone (health, from tsx) median ${ms(roundTrips)}`);
