import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface DescriptorLimit {
  soft: number;
  hard: number;
}

/** The process's open-file limit, from /proc/self/limits; null where the system has no such file. */
export function descriptorLimit(): DescriptorLimit | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const m = line && /Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/.exec(line);
    if (!m) return null;
    const value = (t: string) => (t === 'unlimited' ? Infinity : Number(t));
    return { soft: value(m[1]), hard: value(m[2]) };
  } catch {
    return null;
  }
}

/**
 * Raises the soft open-file limit to the hard one, since a LAN sweep opens 255 sockets at once.
 * Node does this itself at start on most systems; this covers the rest, through util-linux's
 * prlimit where it is installed. Answers the limit in force afterwards.
 */
export function raiseDescriptorLimit(): DescriptorLimit | null {
  const limit = descriptorLimit();
  if (!limit || limit.soft >= limit.hard) return limit;
  try {
    const hard = Number.isFinite(limit.hard) ? String(limit.hard) : 'unlimited';
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${hard}:${hard}`], { stdio: 'ignore' });
  } catch {
    // not allowed or no prlimit: the sweep retries probes that find no free descriptor
  }
  return descriptorLimit();
}
