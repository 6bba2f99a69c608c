import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.approachquest',
  appName: 'Approach Quest',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP client, which keeps the game server's
    // session cookie across launches and is not bound by the web view's CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
