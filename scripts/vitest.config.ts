/*
 * The pattern has no `**`, so tests in subfolders are not collected.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'scripts',
    include: ['*.test.ts'],
  },
});
