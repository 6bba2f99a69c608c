import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase } from './harness.ts';
import { freePort, type ServerProcess, startServer } from './process.ts';

const shippedConfig = path.resolve(import.meta.dirname, '../../deploy/haproxy.cfg');

/** Why the servers-behind-a-balancer tests cannot run here, or undefined when they can. */
export const balancerMissing = !process.env.TEST_DATABASE_URL
  ? 'needs TEST_DATABASE_URL: two servers share one PostgreSQL database'
  : spawnSync('haproxy', ['-v']).status !== 0
    ? 'needs haproxy on PATH (apt-get install haproxy; .ci/run installs it)'
    : undefined;

/**
 * The shipped balancer's retries, health checks and spreading (its defaults
 * and backend), in front of a plain http port of the test's own instead of
 * TLS on 80 and 443.
 */
function balancerConfig(port: number): string {
  const shipped = fs.readFileSync(shippedConfig, 'utf8');
  const section = (head: string) => {
    const found = new RegExp(`^${head}\\n(?:(?:[ \\t].*)?\\n)*`, 'm').exec(shipped)?.[0];
    if (!found) throw new Error(`deploy/haproxy.cfg has no "${head}" section`);
    return found;
  };
  return [
    'global\n    maxconn 512\n',
    section('defaults'),
    `frontend www\n    bind 127.0.0.1:${port}\n    option forwardfor\n    default_backend game\n`,
    section('backend game'),
  ].join('\n');
}

export interface Balancer {
  /** The balancer's address: what players reach. */
  base: string;
  stop(): Promise<void>;
}

/** haproxy in front of the given servers, once it passes requests on. */
export async function startBalancer(servers: readonly ServerProcess[]): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-balancer-'));
  const port = await freePort();
  fs.writeFileSync(path.join(dir, 'haproxy.cfg'), balancerConfig(port));
  const [app1 = '', app2 = ''] = servers.map((s) => new URL(s.base).host);
  const haproxy = spawn('haproxy', ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
    env: { ...process.env, AQ_APP1: app1, AQ_APP2: app2 },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  haproxy.stderr?.on('data', (d) => {
    stderr += String(d);
  });
  const exited = new Promise((r) => haproxy.once('exit', r));
  const stop = async () => {
    if (haproxy.exitCode === null && haproxy.signalCode === null) haproxy.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, stop };
    if (haproxy.exitCode !== null || i === 100) {
      await stop();
      throw new Error(`haproxy did not pass requests on: ${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface BalancedServers {
  base: string;
  servers: ServerProcess[];
  databaseUrl: string;
  /** Stops everything and drops the database. */
  close(): Promise<void>;
}

/**
 * Two real server processes on one fresh PostgreSQL database, each with a
 * DATA_DIR of its own (so nothing may be shared through a disk), behind
 * haproxy. The second starts once the first has migrated, as in compose.yaml.
 */
export async function startBalancedServers(env: Record<string, string> = {}): Promise<BalancedServers> {
  const db = await freshPostgresDatabase();
  const servers: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  const close = async () => {
    await balancer?.stop();
    for (const s of servers) {
      if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
      await s.exited;
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
    await db.drop();
  };
  try {
    const serverEnv = { DATABASE_URL: db.url, LOG_LEVEL: 'info', ...env };
    servers.push(await startServer(serverEnv));
    servers.push(await startServer(serverEnv));
    balancer = await startBalancer(servers);
    return { base: balancer.base, servers, databaseUrl: db.url, close };
  } catch (err) {
    await close();
    throw err;
  }
}
