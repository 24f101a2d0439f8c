import { defineConfig } from 'vitest/config';

// Unit, model, contract and server tests; browser journeys run separately (scripts/e2e.mjs).
export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.ts', 'packages/*/test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
