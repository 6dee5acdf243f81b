import { loadOnce } from '../framework/load_once';
import { readAssetText } from '../platform/assets';

const files = import.meta.glob(['../assets/files/*.html', '../assets/*.flr'], {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The bundled URL of an asset named by its path in the app package, e.g. "assets/files/policy.html". */
function assetUrl(assetPath: string): string | undefined {
  return files[`../${assetPath}`];
}

// Bundled files do not change while the app runs: each is read once, and a failed read is tried
// again by the next caller.
const reads = new Map<string, () => Promise<string>>();
const texts = new Map<string, string>();

/** Reads a bundled document as text; an unknown path fails like an unreadable file. */
export function loadAssetText(assetPath: string): Promise<string> {
  let read = reads.get(assetPath);
  if (!read) {
    read = loadOnce(async () => {
      const url = assetUrl(assetPath);
      if (!url) throw new Error(`no asset ${assetPath}`);
      const text = await readAssetText(url);
      texts.set(assetPath, text);
      return text;
    });
    reads.set(assetPath, read);
  }
  return read();
}

/** The text of a document that has already been read, so a view can draw it at once. */
export function loadedAssetText(assetPath: string): string | undefined {
  return texts.get(assetPath);
}
