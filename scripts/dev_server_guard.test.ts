/*
 * Starts a real Vite server with the project's own configuration and asks it over plain HTTP for
 * what must stay private. The setup plants a fake database and a known token, so a leak shows as
 * one of those texts in a reply. One test calls as foreign pages and expects refusals; the other
 * calls as the app and expects its modules, though still not the database. Both rely on the
 * address and folder that the setup stores in shared variables.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const kToken = 'guard-test-token-4f1c9e';
const kDatabaseText = 'SQLite format 3\u0000 guard-test database';

let server: ViteDevServer;
let appOrigin: string;
let dataDir: string;

// The development server as `npm start` runs it (this project's configuration), with a store
// of its own in the project's data folder, where the local server keeps the real one.
beforeAll(async () => {
  await mkdir(join(root, '.data'), { recursive: true });
  dataDir = await mkdtemp(join(root, '.data', 'guard-test-'));
  await writeFile(join(dataDir, 'quenvi.db'), kDatabaseText);
  await writeFile(join(dataDir, 'quenvi.db-wal'), kDatabaseText);
  // Set before `createServer`, since Vite gathers `VITE_` variables while resolving its
  // configuration; the served settings module would otherwise lack this token.
  process.env.VITE_BRIDGE_TOKEN = kToken;
  // Port 0 takes any free port, so the origin can be read only after `listen`. The cache sits in
  // the temporary folder and goes away with it.
  server = await createServer({
    root,
    logLevel: 'silent',
    cacheDir: join(dataDir, 'vite-cache'),
    server: { host: '127.0.0.1', port: 0, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  appOrigin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
}, 60_000);

// The guards on `server` and `dataDir` let this run even when the setup failed halfway.
afterAll(async () => {
  await server?.close();
  delete process.env.VITE_BRIDGE_TOKEN;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `dataDir` is unset until the setup has run. `root` ends in a slash: with
 * /app/ and /app/.data/guard-test-x, the first path becomes /.data/guard-test-x/quenvi.db.
 */
const storePaths = () => {
  const db = `/${dataDir.slice(root.length)}/quenvi.db`.replace(/\/+/g, '/');
  return [
    db,
    `${db}-wal`,
    `${db}?raw`,
    `${db}?url`,
    `${db}?import`,
    `/@fs${dataDir}/quenvi.db`,
    `/@fs${dataDir}/quenvi.db?raw`,
  ];
};

/** A plain request with exactly these headers (fetch would add `sec-fetch-mode` of its own). */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; cors: string | null; text: string }>((resolve, reject) => {
    request(`${appOrigin}${path}`, { headers }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => {
        const cors = reply.headers['access-control-allow-origin'] ?? null;
        resolve({ status: reply.statusCode ?? 0, cors, text });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the development server', () => {
  it('gives a page of another origin neither the store nor the bridge token', async () => {
    const otherPort = Number(new URL(appOrigin).port) + 1;
    // The string 'null' is what browsers send for an opaque origin, such as a sandboxed frame; it
    // counts as a present origin that matches no loopback name.
    const callers: Record<string, string>[] = [
      { origin: 'http://localhost:3000' },
      { origin: `http://127.0.0.1:${otherPort}` },
      { origin: 'null' },
      // Requests that carry no origin: a picture or a classic script on another localhost page.
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' },
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
    ];
    for (const headers of callers)
      for (const path of [...storePaths(), '/src/settings.ts', '/src/app/main.tsx']) {
        const reply = await get(path, headers);
        // Headers and path stand on both sides so that a failure names the caller and the file.
        expect({ ...headers, path, status: reply.status, cors: reply.cors }).toEqual({
          ...headers,
          path,
          status: 403,
          cors: null,
        });
        expect(reply.text).not.toContain(kToken);
        expect(reply.text).not.toContain('guard-test database');
      }
  });

  it('serves the app to its own origin, but the store to nobody', async () => {
    const own: Record<string, string>[] = [
      { origin: appOrigin },
      { origin: appOrigin.replace('127.0.0.1', 'localhost') },
      {},
    ];
    for (const headers of own) {
      const settings = await get('/src/settings.ts', headers);
      expect(settings.status).toBe(200);
      // Shows the token really is in this module, which gives its absence from the refused replies
      // a meaning.
      expect(settings.text).toContain(kToken);
      if (headers.origin) expect(settings.cors).toBe(headers.origin);
      for (const path of storePaths()) {
        const reply = await get(path, headers);
        // The guard passes these callers, so this 403 has to come from the `fs.deny` list.
        expect({ path, status: reply.status }).toEqual({ path, status: 403 });
        expect(reply.text).not.toContain('guard-test database');
      }
    }
    // The user's own navigation from another page (a link) still opens the app.
    const opened = await get('/', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' });
    expect(opened.status).toBe(200);
  });
});
