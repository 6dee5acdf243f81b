// Ping through the device bridge (the app's BashPingCommand over HTTP, the bridge in its own
// process as npm start runs it) against the raw ping process, both on 127.0.0.1, interleaved;
// prints the medians and their ratio.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { freePort } from '../tests/support/static_server';
import { BashPingCommand } from '../src/services/ping_util';
import type { ProcessPlugin, ProcessResult } from '../src/platform/process/definitions';

const rounds = Number(process.env.BENCH_ROUNDS ?? 200);
const host = '127.0.0.1';
const token = randomBytes(24).toString('base64url');
const port = await freePort();
const bridgeProcess = spawn(
  new URL('../node_modules/.bin/tsx', import.meta.url).pathname,
  ['bridge/main.ts'],
  {
    env: {
      ...process.env,
      QUENVI_BRIDGE_PORT: String(port),
      QUENVI_BRIDGE_TOKEN: token,
      QUENVI_WIFI_PROVIDER: 'simulated',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise<void>((resolve, reject) => {
  bridgeProcess.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('device bridge on')) resolve();
  });
  bridgeProcess.once('exit', (code) => reject(new Error(`bridge ended (${code})`)));
});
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

async function timed(run: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const ms = await run();
  if (!(ms > 0)) throw new Error('ping gave no time');
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const roundTrips: number[] = [];
const bridged: number[] = [];
const direct: number[] = [];
for (let i = 0; i < 10; i += 1) await Promise.all([timed(raw), timed(() => ping.execute(host))]); // warm-up
for (let i = 0; i < rounds; i += 1) {
  // Alternate the order so neither side always runs on a warmer machine.
  const started = performance.now();
  await post('/health', {});
  roundTrips.push(performance.now() - started);
  if (i % 2 === 0) {
    direct.push(await timed(raw));
    bridged.push(await timed(() => ping.execute(host)));
  } else {
    bridged.push(await timed(() => ping.execute(host)));
    direct.push(await timed(raw));
  }
}
bridgeProcess.kill('SIGTERM');
const ratio = median(bridged) / median(direct);
console.log(`ping ${host}, ${rounds} rounds each, interleaved; load average ${loadavg()[0].toFixed(1)}`);
console.log(`  raw ping process      median ${median(direct).toFixed(3)} ms`);
console.log(`  execute via bridge    median ${median(bridged).toFixed(3)} ms`);
console.log(`  ratio bridge / raw    ${ratio.toFixed(3)} (aim: at most 1.2)`);
console.log(`  bridge HTTP round trip alone (health) median ${median(roundTrips).toFixed(3)} ms`);
