import type { AppConfig } from './context.ts';

declare global {
  interface Window {
    /** Written by the server's /config.js, loaded before the app. */
    __APP_CONFIG__?: Partial<AppConfig>;
  }
}

/** The server's settings when it serves the app; a packaged app uses the ones it was built with. */
export function readConfig(): AppConfig {
  const served = window.__APP_CONFIG__ ?? {};
  const env = import.meta.env;
  return {
    serverBaseAddress: withSlash(served.serverBaseAddress ?? env.VITE_SERVER_BASE_ADDRESS ?? 'api/'),
    supportAddress: served.supportAddress ?? env.VITE_SUPPORT_ADDRESS ?? '',
    mapTileUrl: served.mapTileUrl ?? env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
