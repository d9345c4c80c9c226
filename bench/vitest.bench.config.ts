/*
 * Runs the `.bench-run.ts` files under bench in Node, allowing each test two minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/**/*.bench-run.ts'],
    environment: 'node',
    testTimeout: 120_000,
  },
});
