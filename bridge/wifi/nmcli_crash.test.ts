import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { delimiter } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printedAddress } from '../../node_shared/testing/printed_address';
import { isAlive } from '../testing/test_network';
import { doubleState, installNmcliDouble, type NmcliDouble } from '../testing/test_nmcli';

// The bundled bridge with the nmcli provider as its own process, killed outright: the `nmcli
// monitor` it started must not outlive it. The scripted nmcli, like the real one, goes on when
// the reader of its output is gone.

let nmcli: NmcliDouble | undefined;
let bridge: ChildProcess | undefined;

afterEach(() => {
  bridge?.kill('SIGKILL');
  nmcli?.remove();
});

/** Whether `done` comes to hold within `ms`: what it watches are processes outside this one. */
const within = (ms: number, done: () => boolean): Promise<boolean> =>
  vi
    .waitFor(() => (done() ? true : Promise.reject(new Error('not yet'))), { timeout: ms, interval: 20 })
    .catch(() => false);

describe('the nmcli provider in a bridge that is killed or stopped', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'leaves no nmcli monitor running after a %s',
    { timeout: 60_000 },
    async (signal) => {
      const double = installNmcliDouble(doubleState());
      nmcli = double;
      const { stdout } = await promisify(execFile)(process.execPath, ['scripts/node_bundles.mjs', 'bridge']);
      bridge = spawn(process.execPath, [stdout.trim()], {
        env: {
          PATH: `${double.bin}${delimiter}${process.env.PATH ?? ''}`,
          QUENVI_BRIDGE_PORT: '0',
          QUENVI_WIFI_PROVIDER: 'nmcli',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await printedAddress(bridge, /device bridge on (http:\/\/\S+)/);
      const monitors = () => double.calls().filter((c) => c.argv.includes('monitor'));
      expect(await within(10_000, () => monitors().length === 1)).toBe(true);
      const [{ pid }] = monitors();
      expect(isAlive(pid)).toBe(true);

      bridge.kill(signal);
      expect(await within(10_000, () => !isAlive(pid))).toBe(true);
    },
  );
});
