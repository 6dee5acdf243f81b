import { startServer } from './app_server.js';

const host = process.env.QUENVI_SERVER_HOST || '127.0.0.1';
const port = Number(process.env.QUENVI_SERVER_PORT || 8787);
const dataDir = process.env.QUENVI_DATA_DIR || '.data/server';
const adConfigPath = process.env.QUENVI_AD_CONFIG || undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUENVI_SERVER_PORT must be a port number, got "${process.env.QUENVI_SERVER_PORT}"`);
  process.exit(1);
}

const server = await startServer({ host, port, dataDir, adConfigPath }).catch((error: Error) => {
  console.error(`Quenvi local server could not start: ${error.message}`);
  process.exit(1);
});
console.log(`Quenvi local server on ${server.url}`);

let stopping = false;
async function shutDown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, stopping`);
  await server.close();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void shutDown(signal));
}
