import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    // Each file still gets a page and a module graph of its own, in a VM context
    // of a worker thread kept between files: half the time of a process per file,
    // and nothing a file leaves on the page (listeners, history) meets the next.
    pool: 'vmThreads',
    // Node's own localStorage (on by default since Node 25) would stand in for
    // the page's, and without a file behind it has no methods.
    execArgv: ['--no-webstorage'],
    setupFiles: ['test/laterScreens.ts'],
    // Each file imports the libraries afresh: bundled once into a file each, they load in half
    // the time of their thousands of modules.
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: [
            '@ionic/react',
            'ionicons',
            'react',
            'react-dom',
            '@testing-library/react',
            '@zag-js/react',
            '@zag-js/rating-group',
            'leaflet',
            'zustand',
            'dompurify',
            '@zxcvbn-ts/core',
            '@zxcvbn-ts/language-common',
            '@zxcvbn-ts/language-en',
            'cropperjs',
          ],
        },
      },
    },
  },
});
