import { readFileSync } from 'node:fs';

/** Node's own backlog, for a machine that does not say what it allows. */
const kFallbackBacklog = 511;

function readSomaxconn(): string {
  return readFileSync('/proc/sys/net/core/somaxconn', 'utf8');
}

/**
 * The longest queue of connections waiting to be accepted that the machine allows, so a burst at a
 * freshly started server waits in the queue instead of timing out. Linux says it in somaxconn.
 */
export function listenBacklog(read: () => string = readSomaxconn): number {
  let text: string;
  try {
    text = read();
  } catch {
    return kFallbackBacklog;
  }
  const value = Number(text.trim());
  return Number.isSafeInteger(value) && value > 0 ? value : kFallbackBacklog;
}
