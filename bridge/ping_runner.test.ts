/*
 * Runs `runPing` against real child processes instead of the system ping. `beforeAll` writes small
 * shell scripts to a temporary directory, and the cases pass a path in it as the program to run.
 * Between them they cover a normal exit, both reasons for killing a run, and a failed start.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runPing } from './ping_runner';

// Stand-ins for ping: small shell programs, each showing one way a run can go.
const programs = {
  failing: 'echo "some output"\necho "some trouble" >&2\nexit 3',
  readingInput: 'if read -r line; then echo "read $line"; else echo "no input"; fi',
  endless: 'exec yes 0123456789',
  hanging: 'exec sleep 60',
};
/**
 * These pass the argument check and give a limit of 1 × 1 + 5 = 6 seconds; the scripts ignore
 * them.
 */
const oneProbe = ['-c', '1', '-W', '1', '127.0.0.1'];

let dir: string;
const program = (name: keyof typeof programs) => join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ping-runner-'));
  for (const [name, body] of Object.entries(programs)) {
    // The `exec` in `endless` and `hanging` replaces the shell, so the kill reaches `yes` or
    // `sleep` itself and no leftover child holds the output pipes open.
    await writeFile(join(dir, name), `#!/bin/sh\n${body}\n`);
    await chmod(join(dir, name), 0o755);
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

afterEach(() => {
  vi.useRealTimers();
});

describe('runPing', () => {
  it('answers the exit code and both outputs of a run that fails', async () => {
    expect(await runPing(oneProbe, program('failing'))).toEqual({
      exitCode: 3,
      stdout: 'some output\n',
      stderr: 'some trouble\n',
    });
  });

  it('gives the program no input to wait for', async () => {
    expect((await runPing(oneProbe, program('readingInput'))).stdout).toBe('no input\n');
  });

  it('ends a run that prints without end, keeping at most 64 KiB of its output', async () => {
    const result = await runPing(oneProbe, program('endless'));
    // A killed process has no exit code, which `runPing` answers as -1.
    expect(result.exitCode).toBe(-1);
    expect(result.stdout.length).toBeGreaterThan(0);
    expect(result.stdout.length).toBeLessThanOrEqual(64 * 1024);
  });

  it('ends a run that outlives its time-outs (one probe of 1 s, and 5 s to spare)', async () => {
    // Set before `runPing` so that its time-out uses the fake clock; process events stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = runPing(oneProbe, program('hanging'));
    vi.advanceTimersByTime(6000);
    expect(await run).toEqual({ exitCode: -1, stdout: '', stderr: '' });
  });

  it('rejects when the program cannot be started', async () => {
    // ENOENT counts as a failure to start, so the promise rejects instead of answering -1.
    await expect(runPing(oneProbe, join(dir, 'missing'))).rejects.toThrow(
      `${join(dir, 'missing')} could not be started: ENOENT`,
    );
  });
});
