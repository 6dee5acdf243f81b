/*
 * Sets up the Vitest run as one or two projects, decided while the config loads. The search for
 * PostgreSQL programs comes first, and its result only switches the second project on or off.
 */
import { defineConfig } from 'vitest/config';
import { findPostgresBin } from './server/testing/postgres_cluster.js';

/** The server's tests that go through its data layer; they run once on each engine. */
const kDataTests = [
  'server/accounts.test.ts',
  'server/crash_reports.test.ts',
  'server/feedback.test.ts',
  'server/server.test.ts',
  'server/uploads.test.ts',
  'server/workers.test.ts',
];

const postgresBin = findPostgresBin();
if (!postgresBin) {
  // Only the exact value '1' makes missing programs fatal; 'true' merely warns. The throw stops
  // the config from loading, so the unit tests don't run either.
  if (process.env.QUENVI_REQUIRE_POSTGRES === '1') {
    throw new Error(
      'QUENVI_REQUIRE_POSTGRES is set but no PostgreSQL programs were found (set QUENVI_PG_BIN)',
    );
  }
  console.warn(
    'The server tests on PostgreSQL are skipped: no initdb and pg_ctl in QUENVI_PG_BIN, /usr/lib/postgresql/*/bin or PATH',
  );
}

/**
 * The unit project's server glob already matches the files in kDataTests, so the PostgreSQL
 * project runs them a second time with QUENVI_TEST_ENGINE set. Both inherit the define and the
 * 15-second timeout through extends.
 */
export default defineConfig({
  // As in the dev server: no service worker.
  define: { __SERVICE_WORKER_URL__: JSON.stringify('') },
  test: {
    environment: 'node',
    testTimeout: 15000,
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'bridge/**/*.test.ts',
            'node_shared/**/*.test.ts',
            'tests/*.test.ts',
            'scripts/*.test.ts',
          ],
        },
      },
      ...(postgresBin
        ? [
            {
              extends: true as const,
              test: {
                name: 'server on PostgreSQL',
                include: kDataTests,
                globalSetup: ['server/testing/postgres_global_setup.ts'],
                env: { QUENVI_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
