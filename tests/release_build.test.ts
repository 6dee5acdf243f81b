import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, resolveConfig } from 'vite';
import { expect, it } from 'vitest';

interface Built {
  /** The text of every script. */
  scripts: string;
  /** The files that index.html fetches ahead, by name. */
  preloaded: string[];
  /** The chunk file of each module that is loaded on demand, by source path. */
  onDemand: Map<string, string>;
  scriptOf: (name: string) => string;
  /** The script that index.html runs, by name. */
  entry: string;
  /** The service worker's script, empty when the build has none. */
  serviceWorker: string;
}

/** Builds the app in `mode` with the given environment. */
async function buildOf(mode: string, env: Record<string, string> = {}): Promise<Built> {
  const outDir = await mkdtemp(join(tmpdir(), `quenvi-${mode}-`));
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isDynamicEntry?: boolean }
    >;
    const assets = join(outDir, 'assets');
    const names = (await readdir(assets)).filter((n) => n.endsWith('.js'));
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const texts = new Map(
      await Promise.all(names.map(async (n) => [n, await readFile(join(assets, n), 'utf8')] as const)),
    );
    const serviceWorker = await readFile(join(outDir, 'sw.js'), 'utf8').catch(() => '');
    return {
      serviceWorker,
      scripts: [...texts.values()].join('\n'),
      scriptOf: (name) => texts.get(name) ?? '',
      entry: /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)![1],
      preloaded: [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]),
      onDemand: new Map(
        Object.entries(manifest)
          .filter(([, chunk]) => chunk.isDynamicEntry)
          .map(([source, chunk]) => [source, chunk.file.replace(/^assets\//, '')]),
      ),
    };
  } finally {
    process.env = saved;
    await rm(outDir, { recursive: true, force: true });
  }
}

let release: Promise<Built> | undefined;
// As `npm run build` makes it: under the test runner NODE_ENV says "test", which would build React's
// development code.
const releaseBuild = () => (release ??= buildOf('production', { NODE_ENV: 'production' }));

const testHandles = /quenviAdSdk|quenviTest|backTaken/;

it('carries the test handles in a test build only', { timeout: 120_000 }, async () => {
  expect((await buildOf('e2e', { VITE_E2E_HOOKS: '1' })).scripts).toMatch(testHandles);
  expect((await releaseBuild()).scripts).not.toMatch(testHandles);
});

it(
  'fetches the main screen with the entry in one more file, and no screen that opens later',
  { timeout: 120_000 },
  async () => {
    const { preloaded, onDemand, scriptOf } = await releaseBuild();
    expect(preloaded).toHaveLength(1);
    // The main screen's own markup, found in no other module.
    expect(scriptOf(preloaded[0])).toContain('main-page-body');
    // A screen loads with its wiring (routes/screens/), or as its page alone when it needs nothing.
    const laterScreens = [...onDemand].filter(([source]) =>
      /^src\/(pages\/.*_page\.tsx|routes\/screens\/\w+\.ts)$/.test(source),
    );
    expect(laterScreens.length).toBeGreaterThan(10);
    for (const [, file] of laterScreens) expect(preloaded).not.toContain(file);
  },
);

it(
  'keeps the first screen within 117 KB of gzip, and the start-up chunk within 32 KB',
  { timeout: 120_000 },
  async () => {
    const { entry, preloaded, scriptOf } = await releaseBuild();
    const gzipKb = (name: string) => gzipSync(scriptOf(name), { level: 9 }).length / 1024;
    // The entry carries the dialogs' focus handling (the first start opens two dialogs) and the
    // navigator's focus moves: about 2 KB.
    expect(gzipKb(entry)).toBeLessThanOrEqual(117);
    // The main screen's code, without that of the screens opened from it (their buttons and icons)
    // and without an HTML cleaner (the documents are cleaned when the app is built): about 28 KB.
    expect(gzipKb(preloaded[0])).toBeLessThanOrEqual(32);
  },
);

it(
  'carries no HTML cleaner: the bundled documents are cleaned when the app is built',
  { timeout: 120_000 },
  async () => {
    // DOMPurify's option names survive minifying.
    expect((await releaseBuild()).scripts).not.toMatch(/ALLOWED_TAGS|FORBID_ATTR/);
    const config = await resolveConfig({ mode: 'production' }, 'build');
    expect(config.plugins.map((p) => p.name)).toContain('quenvi-clean-documents');
  },
);

it(
  'has a service worker that precaches every file of the app and caches nothing at run time',
  { timeout: 120_000 },
  async () => {
    const { serviceWorker, entry, preloaded, onDemand } = await releaseBuild();
    const precached = [...serviceWorker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
    for (const file of [entry, ...preloaded, ...onDemand.values()])
      expect(precached).toContain(`assets/${file}`);
    expect(precached).toContain('index.html');
    expect(precached.some((f) => /^assets\/policy-.+\.html$/.test(f))).toBe(true);
    // One route only: a navigation inside the app's scope starts the app from its cached page.
    // Any rule for other requests (backend, ads, IP services, speed test, bridge) would be a second.
    const routes = [...serviceWorker.matchAll(/registerRoute\(/g)];
    expect(routes).toHaveLength(1);
    expect(serviceWorker).toMatch(
      /registerRoute\(new \w+\.NavigationRoute\(\w+\.createHandlerBoundToURL\("index\.html"\)/,
    );
    // A new build's worker waits for the running app to close instead of taking its pages over.
    expect(serviceWorker).not.toMatch(/clientsClaim/);
  },
);
