// Bundles the device bridge into one JavaScript file that plain `node` runs. Under tsx the bridge
// carried the TypeScript loader (its worker thread and heap) into every ping: the system starts a
// process by copying the page tables of the one that asks, so a leaner bridge starts ping sooner.
// Run directly (`node scripts/build_bridge.mjs`) it builds and prints the bundle's path.
import { build } from 'esbuild';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bridgeBundle = `${root}.build/bridge/main.mjs`;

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

/** Builds the bundle afresh and answers its path. */
export async function buildBridge() {
  const { outputFiles } = await build({
    entryPoints: [`${root}bridge/main.ts`],
    outfile: bridgeBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    plugins: [ownModuleUrl],
  });
  await mkdir(dirname(bridgeBundle), { recursive: true });
  // Written aside and renamed, so a bridge starting meanwhile never reads half a file.
  const aside = `${bridgeBundle}.${process.pid}.tmp`;
  await writeFile(aside, outputFiles[0].contents);
  await rename(aside, bridgeBundle);
  return bridgeBundle;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  console.log(await buildBridge());
