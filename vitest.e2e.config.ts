import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free port with a temporary data directory.
export default defineConfig({
  test: {
    include: ['packages/app/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
