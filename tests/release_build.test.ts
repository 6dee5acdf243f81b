import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { expect, it } from 'vitest';

interface Built {
  /** The text of every script. */
  scripts: string;
  /** The files that index.html fetches ahead, by name. */
  preloaded: string[];
}

/** Builds the app in `mode` with the given environment. */
async function buildOf(mode: string, env: Record<string, string> = {}): Promise<Built> {
  const outDir = await mkdtemp(join(tmpdir(), `quenvi-${mode}-`));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, 'assets');
    const names = (await readdir(assets)).filter((n) => n.endsWith('.js'));
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    return {
      scripts: (await Promise.all(names.map((n) => readFile(join(assets, n), 'utf8')))).join('\n'),
      preloaded: [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]),
    };
  } finally {
    process.env = saved;
    await rm(outDir, { recursive: true, force: true });
  }
}

let release: Promise<Built> | undefined;
const releaseBuild = () => (release ??= buildOf('production'));

const testHandles = /quenviAdSdk|quenviTest|backTaken/;

it('carries the test handles in a test build only', { timeout: 120_000 }, async () => {
  expect((await buildOf('e2e', { VITE_E2E_HOOKS: '1' })).scripts).toMatch(testHandles);
  expect((await releaseBuild()).scripts).not.toMatch(testHandles);
});

it(
  'fetches the main screen with the entry, and no screen that opens later',
  { timeout: 120_000 },
  async () => {
    const { preloaded } = await releaseBuild();
    expect(preloaded.some((f) => f.startsWith('main_page-'))).toBe(true);
    expect(preloaded.filter((f) => /_page-/.test(f) && !f.startsWith('main_page-'))).toEqual([]);
  },
);
