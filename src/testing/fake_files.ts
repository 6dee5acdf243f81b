import type { FilesPlugin, TextFileAnswer } from '../platform/files/definitions';

/** Files held in memory: a path maps to its text, or to `unreadable`; any other path is missing. */
export class FakeFiles implements FilesPlugin {
  readonly files = new Map<string, string | { unreadable: string }>();
  readonly reads: string[] = [];
  failing = false;

  async readText({ path }: { path: string }): Promise<TextFileAnswer> {
    this.reads.push(path);
    if (this.failing) throw new Error('file service unreachable');
    const content = this.files.get(path);
    if (content === undefined) return { state: 'missing' };
    if (typeof content !== 'string') return { state: 'unreadable', reason: content.unreadable };
    return { state: 'read', text: content };
  }
}

/** A /proc/net/arp text: the kernel's header and one row per entry. */
export function arpTable(rows: { ip: string; flags: string; mac: string }[]): string {
  const header = 'IP address       HW type     Flags       HW address            Mask     Device\n';
  return (
    header +
    rows
      .map((r) => `${r.ip.padEnd(17)}0x1         ${r.flags.padEnd(12)}${r.mac}     *        wlan0\n`)
      .join('')
  );
}
