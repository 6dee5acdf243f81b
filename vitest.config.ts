import { defineConfig } from 'vitest/config';

export default defineConfig({
  // As in the dev server: no service worker.
  define: { __SERVICE_WORKER_URL__: JSON.stringify('') },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bridge/**/*.test.ts',
      'tests/*.test.ts',
      'scripts/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 15000,
    silent: 'passed-only',
  },
});
