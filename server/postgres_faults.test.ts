/*
 * Stops a real PostgreSQL cluster and checks what callers and the log get to see. One test starts
 * the server as a child process against the stopped cluster; the other launches it first and stops
 * the cluster under it. Both share the cluster, so each starts it again in a finally block.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from './testing/postgres_cluster.js';
import { launch, tempDataDir } from './testing/test_support.js';

const bin = findPostgresBin();

// A cluster of this file's own: it is stopped and started under running servers.
describe.skipIf(!bin)('the server when PostgreSQL fails', async () => {
  const cluster: PostgresCluster = await startPostgresCluster(bin!);
  afterAll(() => cluster.destroy());

  it('refuses to start, saying why, when PostgreSQL does not answer', async () => {
    // Created while the cluster still runs, so the stopped cluster is the reason the child cannot
    // connect.
    const url = await cluster.createDatabase();
    await cluster.stop();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        env: {
          ...process.env,
          QUENVI_SERVER_PORT: '0',
          QUENVI_DATA_DIR: await tempDataDir(),
          QUENVI_DATABASE_URL: url,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const [code] = (await once(child, 'exit')) as [number];
      expect(code).toBe(1);
      // With the m flag the message may follow other output, as long as it begins a line.
      expect(output).toMatch(/^Quenvi local server could not start: .*ECONNREFUSED/m);
      expect(output).not.toContain('Quenvi local server on');
    } finally {
      await cluster.start();
    }
  });

  it('answers with the failure envelope and 503 health while PostgreSQL is away, and recovers', async () => {
    const server = await launch({ databaseUrl: await cluster.createDatabase() });
    const account = await server.signUp();
    const info = async () => {
      const response = await fetch(`${server.url}/api/app//user/`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'info', uid: account.uid }),
        signal: AbortSignal.timeout(8000),
      });
      return { http: response.status, envelope: await response.json() };
    };
    const health = async () =>
      (await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(8000) })).status;

    await cluster.stop();
    try {
      // The read-only "info" passes the write guard, so its failure reaches onError and comes back
      // as 500 instead of the 503 of a refused write.
      expect(await info()).toEqual({
        http: 500,
        envelope: { status: 500, msg: '服务器繁忙，请稍后再试', results: null },
      });
      expect(await health()).toBe(503);
      expect(server.logs.at(-1)).toMatch(/^\[health\] database unavailable: /);
    } finally {
      await cluster.start();
    }
    // The server may need a moment to reach the restarted cluster, so health is polled for up to
    // 10 s before the account is read.
    await vi.waitFor(async () => expect(await health()).toBe(200), { timeout: 10_000, interval: 200 });
    expect((await info()).envelope).toMatchObject({ status: 0, results: { uid: account.uid } });
  });
});
