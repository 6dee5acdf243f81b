import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Waits for the line in which a program started as a child process names its address: the
 * first capture of `pattern`. Reading every line also keeps the pipe flowing while it goes on
 * logging.
 */
export function printedAddress(child: ChildProcess, pattern: RegExp): Promise<string> {
  if (!child.stdout) return Promise.reject(new Error('the process has no output pipe'));
  const lines = createInterface({ input: child.stdout });
  return new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const address = pattern.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the process exited (${code}) before listening`)));
  });
}
