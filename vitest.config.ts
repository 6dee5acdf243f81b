import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bridge/**/*.test.ts', 'tests/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    silent: 'passed-only',
  },
});
