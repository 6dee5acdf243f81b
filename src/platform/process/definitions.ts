/** What an ended process gave back, its output decoded as text. */
export interface ProcessResult {
  exitCode: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs a system program with an argument list, never through a shell. The platform decides which
 * programs it allows (the device bridge allows `ping` only). A program that cannot be started
 * rejects; a refused request rejects with the platform's reason.
 */
export interface ProcessPlugin {
  /** Runs `executable` with `arguments`, waits for it to end and answers its result. */
  run(options: { executable: string; arguments: string[] }): Promise<ProcessResult>;
}
