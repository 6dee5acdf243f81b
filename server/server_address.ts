import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Waits for the line in which a server process started from server/main.ts names its address.
 * Reading every line also keeps the pipe flowing while the server goes on logging.
 */
export function serverAddress(child: ChildProcess): Promise<string> {
  if (!child.stdout) return Promise.reject(new Error('the server process has no output pipe'));
  const lines = createInterface({ input: child.stdout });
  return new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const address = /^Quenvi local server on (\S+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the server process exited (${code}) before listening`)));
  });
}
