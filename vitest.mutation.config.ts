import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// For mutation runs: the unit suite without the tests that start a process per nmcli call or a
// real NetworkManager, which take seconds per mutant and would make a run last hours.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      exclude: [
        'node_modules/**',
        'bridge/wifi/nmcli_provider.test.ts',
        'bridge/wifi/nmcli_network_manager.test.ts',
        'bridge/wifi/nmcli_crash.test.ts',
      ],
    },
  }),
);
