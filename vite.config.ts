import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ConfigEnv, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devServerGuard } from './scripts/dev_server_guard.ts';
import { cleanBundledDocuments } from './scripts/document_cleaner.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic marks every component module as having side effects; letting Rollup drop the unused
// ones keeps the first load small with the same rendering.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const appRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

/** Builds of the app itself, not of other pages built with this configuration (bench:start). */
const appBuildOnly = (config: UserConfig, { command }: ConfigEnv) =>
  command === 'build' && resolve(config.root ?? '.') === appRoot;

/** Style sheets of the entry, which `inlineEntryCss` puts into index.html. */
const inlinedCss = new Set<string>();

/**
 * Removes files from the dependency list that Vite writes into a chunk for its dynamic imports
 * (`m.f=[...]`, used by index as `__vite__mapDeps([0,2])`), renumbering the uses.
 */
function withoutPreloadOf(code: string, chunkFile: string, removed: ReadonlySet<string>): string {
  const list = /m\.f=(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const dir = chunkFile.slice(0, chunkFile.lastIndexOf('/') + 1);
  const files = JSON.parse(list[1]) as string[];
  const keep = files.map((f) => !removed.has(dir + f.replace(/^\.\//, '')));
  if (keep.every(Boolean)) return code;
  const newIndex = keep.map((k, i) => (k ? keep.slice(0, i).filter(Boolean).length : -1));
  return code
    .replace(list[0], () => `m.f=${JSON.stringify(files.filter((_f, i) => keep[i]))}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, indices: string) => {
      const mapped = indices
        .split(',')
        .filter(Boolean)
        .map(Number)
        .filter((i) => keep[i])
        .map((i) => newIndex[i]);
      return `__vite__mapDeps([${mapped.join(',')}])`;
    });
}

/**
 * Puts the entry's style sheet into index.html: the launch screen then paints without waiting
 * for a second request. The sheet is small (about 5 KB gzip). It is then struck from the lists of
 * files that lazily loaded chunks preload: it is no file any more, and asking for it would be
 * answered with index.html.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'quenvi-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    renderChunk(_code, chunk) {
      if (chunk.isEntry) for (const css of chunk.viteMetadata?.importedCss ?? []) inlinedCss.add(css);
      return null;
    },
    // Last, after Vite has written the preload lists into the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        let text = String(html.source);
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !inlinedCss.has(name)) continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (!link.test(text)) continue;
          text = text.replace(link, () => `<style>${String(file.source)}</style>`);
          delete bundle[name];
        }
        html.source = text;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = withoutPreloadOf(chunk.code, chunk.fileName, inlinedCss);
        }
      },
    },
  };
}

/** The modules of the entry and of the start-up chunk, chosen once the module graph is complete. */
const entryModules = new Set<string>();
const startupModules = new Set<string>();

/**
 * Gathers into one chunk the code that every start needs but that the entry does not import
 * statically: the screen that follows the first one with its wiring (`screen`, with what they
 * import) and what the entry loads on demand during start-up (device services, Ionic's gesture
 * helpers, the HTML cleaner), but no other screen (`screens`: the screens and their wiring,
 * whose loads are not followed from there): those load when first opened, as fetched with the
 * entry they would only share its bandwidth. index.html fetches that chunk and its style sheet
 * while the entry loads. Split as it comes, the same code is some thirty small files, and on a
 * phone's connection each of them costs a round trip of its own.
 *
 * The entry's modules are a group of their own: without it, the modules that both chunks use
 * would be split off into further chunks.
 */
function startupChunk({
  screen,
  screens,
}: {
  screen: readonly string[];
  screens: readonly string[];
}): Plugin {
  return {
    name: 'quenvi-startup-chunk',
    apply: appBuildOnly,
    enforce: 'post',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              includeDependenciesRecursively: false,
              groups: [
                { name: 'index', test: (id: string) => entryModules.has(id), priority: 2 },
                { name: 'startup', test: (id: string) => startupModules.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const addClosure = (roots: Iterable<string>, into: Set<string>, outside: ReadonlySet<string>) => {
        const added: string[] = [];
        const visit = (id: string) => {
          if (into.has(id) || outside.has(id)) return;
          into.add(id);
          added.push(id);
          info(id)?.importedIds.forEach(visit);
        };
        for (const id of roots) visit(id);
        return added;
      };
      const onDemand = (ids: Iterable<string>) =>
        [...ids]
          .flatMap((id) => info(id)?.dynamicallyImportedIds ?? [])
          .filter((id) => !screens.some((prefix) => id.startsWith(`${appRoot}/${prefix}`)));
      entryModules.clear();
      startupModules.clear();
      const entries = [...this.getModuleIds()].filter((id) => info(id)?.isEntry);
      addClosure(entries, entryModules, new Set());
      addClosure(
        screen.map((path) => `${appRoot}/${path}`),
        startupModules,
        entryModules,
      );
      for (let next = onDemand(entryModules); next.length > 0;)
        next = onDemand(addClosure(next, startupModules, entryModules));
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const chunk = Object.values(bundle).find(
        (f) => f.type === 'chunk' && f.moduleIds.some((id) => startupModules.has(id)),
      );
      if (chunk?.type !== 'chunk') throw new Error(`no chunk for ${screen.join(', ')}`);
      const sheets = [...(chunk.viteMetadata?.importedCss ?? [])].filter((css) => !inlinedCss.has(css));
      const links = [
        `<link rel="modulepreload" crossorigin href="./${chunk.fileName}" fetchpriority="low">`,
        ...sheets.map((f) => `<link rel="preload" as="style" crossorigin href="./${f}" fetchpriority="low">`),
      ];
      html.source = String(html.source).replace('</head>', () => `    ${links.join('\n    ')}\n  </head>`);
    },
  };
}

/**
 * Opens the connections to the ad-configuration endpoint and the backend while the entry loads:
 * start-up asks the ad configuration for the splash before the main screen can follow.
 */
function preconnectBackends(): Plugin {
  let origins: string[] = [];
  return {
    name: 'quenvi-preconnect-backends',
    apply: appBuildOnly,
    configResolved(config) {
      const urls = [config.env.VITE_AD_CONFIG_URL, config.env.VITE_API_ORIGIN] as (string | undefined)[];
      origins = [...new Set(urls.filter((u) => u && /^https?:\/\//.test(u)).map((u) => new URL(u!).origin))];
    },
    transformIndexHtml: () =>
      origins.map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head' as const,
      })),
  };
}

/**
 * Fetches bundled documents that every fresh start reads (the policy of the consent dialog) from
 * index.html, beside the code instead of after it. Requested as `fetch` with `crossorigin`, the
 * preload is the very request `readAssetText` then makes.
 */
function preloadDocuments(sources: readonly string[]): Plugin {
  return {
    name: 'quenvi-preload-documents',
    apply: appBuildOnly,
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const files = sources.map((source) => {
        const asset = Object.values(bundle).find(
          (f) => f.type === 'asset' && f.originalFileNames.includes(source),
        );
        if (!asset) throw new Error(`no bundled file for ${source}`);
        return asset.fileName;
      });
      const links = files.map((f) => `<link rel="preload" as="fetch" crossorigin href="./${f}">`);
      html.source = String(html.source).replace('</head>', () => `    ${links.join('\n    ')}\n  </head>`);
    },
  };
}

/**
 * Test builds (`VITE_E2E_HOOKS=1`) start from src/testing/e2e_entry.ts, which starts the app and
 * then puts the browser tests' hooks on the page; every other build starts from the app's entry.
 * So the app's own code never imports test support, and a release build carries none of it.
 */
function testEntry(): Plugin {
  let testBuild = false;
  return {
    name: 'quenvi-test-entry',
    configResolved: (config) => void (testBuild = config.env.VITE_E2E_HOOKS === '1'),
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        testBuild ? html.replace('/src/app/entry.ts', () => '/src/testing/e2e_entry.ts') : html,
    },
  };
}

const serviceWorkerFile = 'sw.js';
/** The app's tint colour (`kTintColor`), which the launcher paints behind the icon while starting. */
const tintColor = '#65A6BA';

/**
 * The web app manifest and a service worker that precaches the app's own files (the shell, every
 * chunk, images and documents), for app builds only. Nothing else is cached: the backend, the ad
 * configuration, the IP services, the speed-test file and the device bridge live on other origins
 * and always go to the network, and there are no runtime caching rules. The worker waits for the
 * app's last window to close before it takes over (no skipWaiting), so a running app keeps the
 * chunks of the build it started with; the old build's cache is dropped once the new one runs.
 */
function installableApp(): PluginOption {
  const plugins = VitePWA({
    injectRegister: false,
    filename: serviceWorkerFile,
    manifest: {
      name: 'Quenvi',
      short_name: 'Quenvi',
      description: 'Quenvi：WiFi 信号增强、测速与实用工具',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: tintColor,
      background_color: tintColor,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons are for the launcher, which fetches them itself at install.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,webp,flr}'],
      // The app has one address; any navigation inside its scope starts it.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
  const appBuild: Plugin = {
    name: 'quenvi-service-worker-url',
    config: (config, env) => ({
      define: {
        __SERVICE_WORKER_URL__: JSON.stringify(appBuildOnly(config, env) ? `./${serviceWorkerFile}` : ''),
      },
    }),
  };
  // The manifest and worker are written by the plugin's build part; other pages built with this
  // configuration (bench:start's reference) get neither.
  return [
    appBuild,
    ...plugins.map((p) => (p.name === 'vite-plugin-pwa:build' ? { ...p, apply: appBuildOnly } : p)),
  ];
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    devServerGuard(),
    testEntry(),
    cleanBundledDocuments(),
    preconnectBackends(),
    inlineEntryCss(),
    startupChunk({
      screen: ['src/routes/screens/main.ts'],
      screens: ['src/pages/', 'src/routes/screens/'],
    }),
    preloadDocuments(['src/assets/files/policy.html']),
    installableApp(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    outDir: process.env.QUENVI_OUT_DIR ?? 'dist',
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
});
