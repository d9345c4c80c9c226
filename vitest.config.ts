import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // The suite shares a busy machine: a property test that takes a second alone can take many
    // times that under load, and nothing in it waits on the clock.
    testTimeout: 30_000,
  },
});
