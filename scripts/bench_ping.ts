// Ping through the device bridge (the app's BashPingCommand over HTTP, the bridge in its own
// process as npm start runs it) against the raw ping process, both on 127.0.0.1, interleaved;
// prints the medians and their ratio, and the raw ping as a plain node process starts it.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { printedAddress } from '../server/server_address';
import { freePort } from '../tests/support/static_server';
import { BashPingCommand } from '../src/services/ping_util';
import type { ProcessPlugin, ProcessResult } from '../src/platform/process/definitions';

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

function raw(): Promise<number> {
  return new Promise((resolve, reject) =>
    execFile('ping', args, { encoding: 'utf8' }, (error, stdout, stderr) =>
      error ? reject(error) : resolve(ping._parseResult({ stdout, stderr })),
    ),
  );
}

// The system copies the page tables of the process that starts another, so the raw figure above
// includes the weight of this tsx process. The same ping started by a plain node process shows
// the program's own time; that process times each run itself, so the message hop is left out.
const plainNode = spawn(
  process.execPath,
  [
    '-e',
    `const { execFile } = require('node:child_process');
     process.on('message', (args) => {
       const started = performance.now();
       execFile('ping', args, (error) => process.send(error ? -1 : performance.now() - started));
     });`,
  ],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
function rawFromPlainNode(): Promise<number> {
  return new Promise((resolve, reject) => {
    plainNode.once('message', (ms) =>
      typeof ms === 'number' && ms > 0 ? resolve(ms) : reject(new Error('ping failed')),
    );
    plainNode.send(args);
  });
}

async function timed(run: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const ms = await run();
  if (!(ms > 0)) throw new Error('ping gave no time');
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runs = [
  { run: () => timed(raw), times: [] as number[] },
  { run: () => timed(() => ping.execute(host)), times: [] as number[] },
  { run: rawFromPlainNode, times: [] as number[] },
];
const [direct, bridged, plain] = runs.map((r) => r.times);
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
plainNode.kill('SIGTERM');
const ratio = median(bridged) / median(direct);
console.log(`ping ${host}, ${rounds} rounds each, interleaved; load average ${loadavg()[0].toFixed(1)}`);
console.log(`  raw ping process      median ${median(direct).toFixed(3)} ms`);
console.log(`  execute via bridge    median ${median(bridged).toFixed(3)} ms`);
console.log(`  ratio bridge / raw    ${ratio.toFixed(3)} (aim: at most 1.2)`);
console.log(`  bridge HTTP round trip alone (health) median ${median(roundTrips).toFixed(3)} ms`);
console.log(
  `  raw ping started by plain node median ${median(plain).toFixed(3)} ms; bridge / that ${(median(bridged) / median(plain)).toFixed(3)}`,
);
