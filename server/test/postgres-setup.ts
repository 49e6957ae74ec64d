// Global set-up of the service tests on PostgreSQL: one throwaway server for the whole run,
// stopped and removed at its end. Each test works in a schema of its own on it.

import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgres-server.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgresServer();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
