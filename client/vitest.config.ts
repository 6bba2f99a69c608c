import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    // Node's own localStorage (on by default since Node 25) would stand in for
    // the page's, and without a file behind it has no methods.
    execArgv: ['--no-webstorage'],
    setupFiles: ['test/laterScreens.ts'],
  },
});
