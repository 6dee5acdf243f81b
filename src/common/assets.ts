import { readAssetText } from '../platform/assets';

const files = import.meta.glob(['../assets/files/*.html', '../assets/*.flr'], {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The bundled URL of an asset named by its path in the app package, e.g. "assets/files/policy.html". */
function assetUrl(assetPath: string): string | undefined {
  return files[`../${assetPath}`] as string | undefined;
}

/** Reads a bundled document as text; an unknown path fails like an unreadable file. */
export async function loadAssetText(assetPath: string): Promise<string> {
  const url = assetUrl(assetPath);
  if (!url) throw new Error(`no asset ${assetPath}`);
  return readAssetText(url);
}
