import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const gameServer = 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths, so the same build runs from the server and from a phone's app bundle.
  base: './',
  // Ionic's components make up most of the main chunk; it loads once, from the device or the cache.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': { target: gameServer, changeOrigin: true },
      '/config.js': { target: gameServer, changeOrigin: true },
    },
  },
});
