import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    // One page and one module graph per worker instead of per file: a new page
    // and the app imported again for each file were half of this suite's time.
    // It holds while every file that renders cleans up after itself and every
    // one that stores in the page clears it first.
    isolate: false,
    // Node's own localStorage (on by default since Node 25) would stand in for
    // the page's, and without a file behind it has no methods.
    execArgv: ['--no-webstorage'],
    setupFiles: ['test/laterScreens.ts'],
  },
});
