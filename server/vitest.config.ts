/*
 * Runs server tests under Node, allowing twenty seconds per test or hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
