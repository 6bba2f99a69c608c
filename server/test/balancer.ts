import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase } from './harness.ts';
import { freePort, type ServerProcess, startServer } from './process.ts';

const shippedConfig = path.resolve(import.meta.dirname, '../../deploy/haproxy.cfg');

const shipped = fs.readFileSync(shippedConfig, 'utf8');

/** The connections the shipped config takes; haproxy asks the system for about two descriptors each. */
export const balancerMaxconn = Number(/^global\n(?:[ \t].*\n)*?\s+maxconn (\d+)/m.exec(shipped)?.[1]);

/** Open files this process may have at most: what an unprivileged haproxy may raise its own limit to. */
function hardFileLimit(): number {
  const limit = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
  return limit === 'unlimited' ? Number.POSITIVE_INFINITY : Number(limit);
}

/** Why the servers-behind-a-balancer tests cannot run here, or undefined when they can. */
export const balancerMissing = !process.env.TEST_DATABASE_URL
  ? 'needs TEST_DATABASE_URL: two servers share one PostgreSQL database'
  : spawnSync('haproxy', ['-v']).status !== 0
    ? 'needs haproxy on PATH (apt-get install haproxy; .ci/run installs it)'
    : process.getuid?.() !== 0 && hardFileLimit() < 2 * balancerMaxconn + 100
      ? `needs ${2 * balancerMaxconn + 100} open files for haproxy (deploy/haproxy.cfg's maxconn ${balancerMaxconn}): raise the hard limit (ulimit -Hn) or run as root`
      : undefined;

/**
 * The shipped config as it stands, with the test's addresses in place of the
 * deployment's: plain http on a port of the test's own instead of TLS (and
 * without the redirect from plain http), and the given servers.
 */
export function balancerConfig(port: number, servers: readonly string[]): string {
  const sections = shipped.split(/\n(?=\S)/);
  const kept = sections.filter((s) => !s.startsWith('frontend plain'));
  if (kept.length === sections.length) throw new Error('deploy/haproxy.cfg has no "frontend plain" section');
  return kept
    .map((section) => {
      if (section.startsWith('frontend www')) {
        return section.replace(/(?:^[ \t]+bind .*\n)+/m, `    bind 127.0.0.1:${port}\n`);
      }
      if (section.startsWith('backend game')) {
        const lines = servers.map((address, i) => `    server app${i + 1} ${address}\n`).join('');
        return section.replace(/(?:^[ \t]+server .*(?:\n|$))+/m, lines);
      }
      return section;
    })
    .join('\n');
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
  fs.writeFileSync(
    path.join(dir, 'haproxy.cfg'),
    balancerConfig(
      port,
      servers.map((s) => new URL(s.base).host),
    ),
  );
  const haproxy = spawn('haproxy', ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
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
