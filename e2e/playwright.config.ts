import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names; test tools never download a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const PORT = Number(process.env.E2E_PORT ?? 18080);
export const BASE_URL = `http://localhost:${PORT}`;
export const DATA_DIR = process.env.E2E_DATA_DIR ?? path.join(os.tmpdir(), `aq-e2e-${PORT}`);
/** Tiles come from a host that never answers; journeys fulfil them with page.route. */
export const TILE_URL = 'http://tiles.e2e.invalid/{z}/{x}/{y}.png';

if (!process.env.E2E_SERVER_STARTED) {
  fs.rmSync(DATA_DIR, { recursive: true, force: true });
  process.env.E2E_SERVER_STARTED = '1';
  // A key of this run alone, which the workers inherit with the rest of the environment.
  process.env.E2E_TEST_CLOCK_KEY = randomBytes(24).toString('base64url');
}
/** What the journeys' server asks of a call that lets days pass for a player (its test clock). */
/**
 * A page on another site than the server's, as the packaged app's is: the
 * same server by its address, so Chromium lets it reach a loopback server.
 */
export const APP_ORIGIN = `http://127.0.0.1:${PORT}`;
export const TEST_CLOCK_KEY = process.env.E2E_TEST_CLOCK_KEY ?? '';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: BASE_URL,
    browserName: 'chromium',
    // Requests that pass through the app's service worker escape page.route(),
    // which the journeys use to hold answers; only the offline journey needs the worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The project's Node, the one running these tests, whatever node is first on PATH.
    command: `"${process.execPath}" ../server/src/main.ts`,
    url: `${BASE_URL}/config.js`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      DATA_DIR,
      LOG_LEVEL: 'warn',
      RATE_LIMITS: '0',
      MAP_TILE_URL: TILE_URL,
      SUPPORT_ADDRESS: 'support@approach-quest.example',
      TEST_CLOCK_KEY,
      // The packaged app's page, played by live.e2e.ts on a routed address of its own.
      ALLOWED_ORIGINS: APP_ORIGIN,
    },
  },
});
