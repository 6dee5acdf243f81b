// Runs the local services and the app's development server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const appPort = process.env.QUENVI_APP_PORT ?? '5173';
const children = [];
// A development run: the local server shows its SMS outbox and crash list under /dev/.
process.env.QUENVI_DEV_ROUTES ??= '1';

function run(command, args, label) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((line) => `[${label}] ${line}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(bin('tsx'), ['server/main.ts'], 'server');
run(bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort'], 'app');
console.log(`\nQuenvi: open http://127.0.0.1:${appPort}/ (a phone-sized window looks best)\n`);
