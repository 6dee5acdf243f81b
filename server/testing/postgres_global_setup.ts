/** Vitest's global set-up of the PostgreSQL project: one cluster for the run, a database per server. */
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startPostgresCluster } from './postgres_cluster.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster(findPostgresBin()!);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.destroy();
}
