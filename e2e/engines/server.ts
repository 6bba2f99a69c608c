import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientWithHook } from './hook.ts';
import { start, stop } from './processes.ts';
import { poll } from './wait.ts';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Tiles come from a host that never answers, as in the Chromium journeys. */
const TILE_URL = 'http://tiles.e2e.invalid/{z}/{x}/{y}.png';

export interface TestServer {
  baseUrl: string;
  /** Ends the server: the app's requests then find nobody at its address. */
  stop(): Promise<void>;
  /** Starts it again at the same address on the same data. */
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  close(): Promise<void>;
}

/**
 * The game server serving the built client (with the page hook) on a data
 * folder of its own, started as the Chromium journeys start theirs.
 */
export async function startServer(port: number): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `aq-engines-${port}-`));
  const clientDir = clientWithHook(path.join(e2eDir, '../client/dist'), path.join(root, 'client'));
  const baseUrl = `http://localhost:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: path.join(root, 'data'),
    CLIENT_DIR: clientDir,
    LOG_LEVEL: 'warn',
    RATE_LIMITS: '0',
    MAP_TILE_URL: TILE_URL,
    SUPPORT_ADDRESS: 'support@approach-quest.example',
  };
  let server: ChildProcess | undefined;
  const log: string[] = [];

  const up = async () => {
    if (server && server.exitCode === null && server.signalCode === null) return;
    server = start(process.execPath, ['../server/src/main.ts'], { cwd: e2eDir, env, log });
    const ended = new Promise<never>((_, reject) =>
      server?.once('exit', (code) => reject(new Error(`ended with ${code}`))),
    );
    const answering = poll(`never answered at ${baseUrl}`, 120_000, async () =>
      (await fetch(`${baseUrl}/config.js`)).ok ? true : undefined,
    );
    await Promise.race([answering, ended]).catch((err: Error) => {
      throw new Error(`The test server ${err.message}; its output:\n${log.join('\n')}`);
    });
  };
  const down = async () => {
    if (server) await stop(server);
    server = undefined;
  };

  await up().catch((err) => {
    fs.rmSync(root, { recursive: true, force: true });
    throw err;
  });
  return {
    baseUrl,
    stop: down,
    start: up,
    close: async () => {
      await down();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
