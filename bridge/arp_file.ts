import { readFile } from 'node:fs/promises';
import { RefusedRequest } from './errors';

/** The one file the bridge serves. */
export const kArpPath = '/proc/net/arp';

export type TextFileAnswer =
  { state: 'read'; text: string } | { state: 'missing' } | { state: 'unreadable'; reason: string };

/**
 * Reads the kernel's ARP table. `source` is where the table is read from: the real file, or a
 * recorded table in tests that must not depend on the machine's neighbours.
 */
export async function readArpFile(path: unknown, source = kArpPath): Promise<TextFileAnswer> {
  if (path !== kArpPath)
    throw new RefusedRequest(`only ${kArpPath} can be read, not ${JSON.stringify(path)}`);
  try {
    return { state: 'read', text: await readFile(source, 'utf8') };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { state: 'missing' };
    return { state: 'unreadable', reason: code ?? String(error) };
  }
}
