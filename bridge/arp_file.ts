import { readFile } from 'node:fs/promises';
import { RefusedRequest } from './errors';

/** The one file the bridge serves. */
const kArpPath = '/proc/net/arp';

export type TextFileAnswer =
  { state: 'read'; text: string } | { state: 'missing' } | { state: 'unreadable'; reason: string };

/** Refuses every path but the ARP table's. */
export function checkArpPath(path: unknown): void {
  if (path !== kArpPath)
    throw new RefusedRequest(`only ${kArpPath} can be read, not ${JSON.stringify(path)}`);
}

/** Reads the kernel's ARP table, from `source` when tests must not depend on the machine's neighbours. */
export async function readArpFile(source = kArpPath): Promise<TextFileAnswer> {
  try {
    return { state: 'read', text: await readFile(source, 'utf8') };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { state: 'missing' };
    return { state: 'unreadable', reason: code ?? String(error) };
  }
}
