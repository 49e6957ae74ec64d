import { defineConfig } from 'vitest/config';

/** The tests that reach the database run on both engines. */
const DATABASE_TESTS = [
  'account',
  'backoffice',
  'catalogue',
  'admin-list',
  'catalogue-admin',
  'db',
  'health',
  'http',
  'metrics',
  'member-status',
  'members',
  'orders',
  'postgres-processes',
].map((name) => `server/test/${name}.test.ts`);

export default defineConfig({
  test: {
    environment: 'node',
    // Several tests start service and admin processes; on a busy machine that takes seconds.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: [
            'server/test/**/*.test.ts',
            'tools/check-service/**/*.test.ts',
            'tools/build/**/*.test.ts',
          ],
          exclude: ['server/test/postgres-processes.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: DATABASE_TESTS,
          globalSetup: ['server/test/postgres-setup.ts'],
          env: { TESMARI_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
