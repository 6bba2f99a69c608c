import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleStats } from './build/bundleStats.ts';
import { earlyLogin } from './build/earlyLogin.ts';
import { ionicMdOnly } from './build/ionicMdOnly.ts';
import { precompress } from './build/precompress.ts';
import { preloadScreens } from './build/preloadScreens.ts';

const gameServer = 'http://localhost:8080';

/**
 * Each Ionic component module only defines its element when its React wrapper
 * is rendered, but the bundler cannot tell from the code and would keep all
 * of them. Marking them free of side effects drops the ones no screen uses.
 */
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** The password meter's word lists: two thirds of the whole build, and needed only to choose a password. */
const dictionaries = /[\\/]@zxcvbn-ts[\\/]language-/;

export default defineConfig({
  plugins: [
    react(),
    ionicMdOnly(),
    preloadScreens(/[\\/]src[\\/]app[\\/]showApp\.tsx$/),
    // After the screens' preload hint, which it moves with the entry.
    earlyLogin(),
    bundleStats(),
    VitePWA({
      // Registered by app/appWorker.ts, which leaves the phone app alone.
      injectRegister: false,
      // A new version waits until every window of the app is closed: it takes over at the next start.
      registerType: 'prompt',
      includeAssets: ['favicon.ico', 'img/*'],
      manifest: {
        name: 'Approach Quest',
        short_name: 'Approach Quest',
        description: 'Quests, levels and friends for your approaches.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2d6cdf',
        background_color: '#f4f5f8',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,ico,webmanifest}'],
        // Every player would download them on his first visit; they are kept once the meter has used them.
        globIgnores: ['assets/dictionary-*'],
        navigateFallback: 'index.html',
        // Server pages and answers are never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/reset-password/],
        runtimeCaching: [
          {
            // The serving server's settings: the newest when online, the last ones seen when not.
            urlPattern: ({ url }) => url.pathname === '/config.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'aq-config', networkTimeoutSeconds: 5 },
          },
          {
            // A hashed file never changes, so one fetched once serves for good.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/dictionary-/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'aq-dictionaries', expiration: { maxEntries: 8 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  // Relative asset paths, so the same build runs from the server and from a phone's app bundle.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => dictionaries.test(id))
            ? 'assets/dictionary-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: gameServer, changeOrigin: true },
      '/config.js': { target: gameServer, changeOrigin: true },
    },
  },
});
