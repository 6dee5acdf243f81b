// Bundles the Node programs that npm start and the benchmarks run (the device bridge, the local
// server) into one JavaScript file each, which plain `node` runs. Under tsx every process carries
// the TypeScript loader: its worker thread and heap, which the system copies into every ping the
// bridge starts, and the helper that names each function the server creates while it answers
// (in a profile, a seventh of what the server spends above a bare node:http server doing the same
// work).
// Run directly (`node scripts/node_bundles.mjs server bridge`) it builds them and prints one path
// a line.
import { build } from 'esbuild';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Each program by name, and its source; the bundle goes to .build/ under the same path. */
const kEntries = {
  bridge: 'bridge/main.ts',
  server: 'server/main.ts',
  'server-baseline': 'scripts/bench_server_baseline.ts',
};

/** Each module keeps its own import.meta.url, so the files it reads beside itself are still found. */
const ownModuleUrl = {
  name: 'own-module-url',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
      contents: (await readFile(path, 'utf8')).replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(path).href),
      ),
      loader: 'ts',
    }));
  },
};

/** Builds the named program's bundle afresh and answers its path. */
export async function buildBundle(name) {
  const entry = kEntries[name];
  if (!entry) throw new Error(`no program "${name}" to bundle (${Object.keys(kEntries).join(', ')})`);
  const bundle = `${root}.build/${entry.replace(/\.ts$/, '.mjs')}`;
  const { outputFiles } = await build({
    entryPoints: [`${root}${entry}`],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    plugins: [ownModuleUrl],
  });
  await mkdir(dirname(bundle), { recursive: true });
  // Written aside and renamed, so a program starting meanwhile never reads half a file.
  const aside = `${bundle}.${process.pid}.tmp`;
  await writeFile(aside, outputFiles[0].contents);
  await rename(aside, bundle);
  return bundle;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const bundle of await Promise.all(process.argv.slice(2).map(buildBundle))) console.log(bundle);
}
