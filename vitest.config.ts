import { defineConfig } from 'vitest/config';

/** Tests that reach the server's database run once on each database the server supports. */
const databaseTests = ['packages/server/test/**/*.test.ts', 'packages/app/test/**/*.test.ts'];
/** The test platform's own tests reach no database. */
const platformTests = 'packages/app/test/support/**/*.test.ts';
/** Each worker seeds a template database once and every test server copies it; the run keeps them here. */
const templates = 'packages/server/test/support/templateDir.ts';
/** The first server of a worker migrates and seeds its template first; with both projects side by side that takes a few seconds. */
const DATABASE_TEST_TIMEOUT = 20_000;

// Unit, model, contract and server tests; browser journeys run separately (scripts/e2e.mjs).
export default defineConfig({
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'unit', include: ['packages/*/src/**/*.test.ts', 'lint/**/*.test.ts', platformTests] } },
      {
        extends: true,
        test: { name: 'sqlite', include: databaseTests, exclude: [platformTests], testTimeout: DATABASE_TEST_TIMEOUT, hookTimeout: DATABASE_TEST_TIMEOUT, env: { LUMENO_TEST_DB: 'sqlite' }, globalSetup: [templates] },
      },
      {
        extends: true,
        test: { name: 'postgres', include: databaseTests, exclude: [platformTests], testTimeout: DATABASE_TEST_TIMEOUT, hookTimeout: DATABASE_TEST_TIMEOUT, env: { LUMENO_TEST_DB: 'postgres' }, globalSetup: ['packages/server/test/support/postgres.ts', templates] },
      },
    ],
  },
});
