import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { expect, it } from 'vitest';

/** The text of every script of a build made in `mode` with the given environment. */
async function scriptsOf(mode: string, env: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `quenvi-${mode}-`));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, 'assets');
    const names = (await readdir(assets)).filter((n) => n.endsWith('.js'));
    return (await Promise.all(names.map((n) => readFile(join(assets, n), 'utf8')))).join('\n');
  } finally {
    process.env = saved;
    await rm(outDir, { recursive: true, force: true });
  }
}

const testHandles = /quenviAdSdk|quenviTest|backTaken/;

it('carries the test handles in a test build only', { timeout: 120_000 }, async () => {
  expect(await scriptsOf('e2e', { VITE_E2E_HOOKS: '1' })).toMatch(testHandles);
  expect(await scriptsOf('production')).not.toMatch(testHandles);
});
