/** The kernel's table of the hardware addresses it has learnt on the local network. */
export const kArpTablePath = '/proc/net/arp';

/** One row of the table that names a host. */
export interface ArpEntry {
  ip: string;
  mac: string;
}

/** The flags column: decimal or "0x" hexadecimal; anything else counts as 0. */
export function parseArpFlags(text: string): number {
  if (/^0x[0-9a-f]+$/i.test(text)) return parseInt(text.slice(2), 16);
  if (/^[+-]?\d+$/.test(text)) return parseInt(text, 10);
  return 0;
}

/**
 * The rows with flags above 0 (complete and permanent entries), in file order. The header (whose
 * flags word is "HW"), incomplete entries and lines of fewer than four fields are skipped.
 */
export function parseArpTable(text: string): ArpEntry[] {
  const entries: ArpEntry[] = [];
  for (const line of text.split('\n')) {
    const fields = line.split(/\s+/);
    if (fields.length < 4) continue;
    if (parseArpFlags(fields[2]) <= 0) continue;
    entries.push({ ip: fields[0], mac: fields[3] });
  }
  return entries;
}
