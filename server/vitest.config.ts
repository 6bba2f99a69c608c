/*
 * Global setup runs once before the test files, while the setup file runs before each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/worldTemplates.ts'],
    setupFiles: ['test/cheapHashes.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
