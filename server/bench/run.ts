import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { manualClock } from '../src/clock.ts';
import { type Database, type Dialect, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations/index.ts';
import { balancerMissing, startBalancer } from '../test/balancer.ts';
import { type ServerProcess, startServer } from '../test/process.ts';
import { deliveryReport } from './delivery.ts';
import { type AppRequest, type Target, targetOf } from './http.ts';
import { closedLoop, type LoadResult, openLoop } from './load.ts';
import { fmt, table } from './stats.ts';
import { newestFeed, notSeen, pollMix } from './traffic.ts';
import { buildWorld, fullWorld, type World, type WorldSize } from './world.ts';

// Knobs for a quicker look; the figures in bench/RESULTS.md come from the defaults.
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 60);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(4, Math.max(2, Math.floor(os.cpus().length / 2))));
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const dialects: Dialect[] =
  (process.env.BENCH_DIALECTS?.split(',') as Dialect[] | undefined) ?? (pgUrl ? ['sqlite', 'postgres'] : ['sqlite']);

const big: WorldSize = { ...fullWorld, approaches: Math.round(fullWorld.approaches * SCALE) };
const small: WorldSize = {
  ...big,
  approaches: Math.round(big.approaches / 100),
  conversations: Math.round(big.conversations / 10),
};

const log = (s: string) => console.log(s);

// The test kit starts servers with the limits off; the benchmark measures them on, as they ship.
const shipped = { RATE_LIMITS: '1' };

interface Place {
  env: Record<string, string>;
  open(): Database;
  drop(): Promise<void>;
}

/** A fresh SQLite file or PostgreSQL schema for one world. */
async function freshPlace(dialect: Dialect, label: string): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `aq-bench-${label}-`));
  if (dialect === 'sqlite') {
    return {
      env: { DATA_DIR: dataDir },
      open: () => openDatabase({ databaseUrl: '', dataDir }),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `bench_${label}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    open: () => openDatabase({ databaseUrl: url.toString(), dataDir }),
    drop: async () => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function makeWorld(dialect: Dialect, size: WorldSize, label: string): Promise<{ place: Place; world: World }> {
  const place = await freshPlace(dialect, label);
  const database = place.open();
  await migrate(database);
  const t0 = performance.now();
  log(`Building the ${label} world on ${dialect} (${size.approaches} approaches)`);
  const world = await buildWorld(database.db, manualClock(Date.now()), size, (s) => log(s));
  await sql`ANALYZE`.execute(database.db);
  await database.close();
  log(`  built in ${fmt((performance.now() - t0) / 1000)} s`);
  return { place, world };
}

async function stop(s: ServerProcess): Promise<void> {
  s.child.kill('SIGTERM');
  await s.exited;
}

/** Latency of one endpoint at a light load: a few clients in a row. */
async function lightLatency(base: string, world: World, request: AppRequest): Promise<{ p50: number; p99: number }> {
  const r = await closedLoop({
    target: targetOf(base),
    connections: 4,
    threads: 1,
    durationMs: 5000,
    mix: [{ request, weight: 1 }],
    clients: world.clients,
  });
  const l = [...r.perEndpoint.values()][0];
  return { p50: l?.percentile(50) ?? Number.NaN, p99: l?.percentile(99) ?? Number.NaN };
}

/** The yardstick: the same Fastify with one empty route, in a process of its own. */
async function startBare(): Promise<{ target: Target; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bare.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) => {
    child.stdout?.on('data', (d) => {
      const m = /listening (\d+)/.exec(String(d));
      if (m) resolve(Number(m[1]));
    });
  });
  return { target: { host: '127.0.0.1', port }, stop: () => child.kill('SIGTERM') };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * The machine's speed drifts during a run, so the load and the bare route take
 * turns, and each figure is the median of its rounds.
 */
async function againstBare(
  load: (durationMs: number) => Promise<LoadResult>,
): Promise<{ load: LoadResult; rps: number; bare: number }> {
  const bare = await startBare();
  const rounds = 3;
  const durationMs = (SECONDS * 1000) / rounds;
  const bareRps: number[] = [];
  const results: LoadResult[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const r = await closedLoop({
        target: bare.target,
        connections: 64,
        durationMs,
        mix: [{ request: notSeen, weight: 1 }],
      });
      bareRps.push(r.rps);
      results.push(await load(durationMs));
    }
  } finally {
    bare.stop();
  }
  const rps = median(results.map((r) => r.rps));
  return { load: results.find((r) => r.rps === rps) ?? (results[0] as LoadResult), rps, bare: median(bareRps) };
}

/** Two server processes of one process each, on the world's database, behind haproxy as deployed. */
async function behindBalancer(place: Place, world: World) {
  const servers = [
    await startServer({ ...place.env, ...shipped }, place.env.DATA_DIR),
    await startServer({ ...place.env, ...shipped }, place.env.DATA_DIR),
  ];
  try {
    const balancer = await startBalancer(servers);
    try {
      const target = targetOf(balancer.base);
      return await againstBare((durationMs) =>
        closedLoop({ target, connections: 128, durationMs, mix: pollMix, clients: world.clients }),
      );
    } finally {
      await balancer.stop();
    }
  } finally {
    for (const s of servers) await stop(s);
  }
}

function endpointRows(r: LoadResult): (string | number)[][] {
  return [...r.perEndpoint.entries()]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([name, l]) => [
      name,
      l.count,
      fmt(l.count / OPEN_SECONDS),
      fmt(l.percentile(50), 2),
      fmt(l.percentile(99), 2),
    ]);
}

const report: string[] = [];
const say = (s = '') => {
  report.push(s);
  log(s);
};

log(`Machine: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}; Node ${process.version}`);

for (const dialect of dialects) {
  const { place: smallPlace, world: smallWorld } = await makeWorld(dialect, small, 'small');
  let s = await startServer({ ...smallPlace.env, ...shipped }, smallPlace.env.DATA_DIR);
  const smallFeed = await lightLatency(s.base, smallWorld, newestFeed);
  const smallNotSeen = await lightLatency(s.base, smallWorld, notSeen);
  await stop(s);
  await smallPlace.drop();

  const { place, world } = await makeWorld(dialect, big, 'full');
  s = await startServer({ ...place.env, ...shipped }, place.env.DATA_DIR);
  const bigFeed = await lightLatency(s.base, world, newestFeed);
  const bigNotSeen = await lightLatency(s.base, world, notSeen);
  const one = targetOf(s.base);
  const mix1 = await againstBare((durationMs) =>
    closedLoop({ target: one, connections: 64, durationMs, mix: pollMix, clients: world.clients }),
  );
  log(`  poll mix, one process: ${fmt(mix1.rps, 0)} requests/s, bare route ${fmt(mix1.bare, 0)}`);
  const open = await openLoop({
    target: targetOf(s.base),
    clients: world.clients.slice(0, CLIENTS),
    durationMs: OPEN_SECONDS * 1000,
  });
  await stop(s);

  s = await startServer({ ...place.env, ...shipped, WORKERS: String(WORKERS) }, place.env.DATA_DIR);
  const many = targetOf(s.base);
  const mixN = await againstBare((durationMs) =>
    closedLoop({ target: many, connections: 128, durationMs, mix: pollMix, clients: world.clients }),
  );
  await stop(s);
  const balanced = dialect === 'postgres' && !balancerMissing ? await behindBalancer(place, world) : undefined;
  await place.drop();

  say('');
  say(
    `## ${dialect}: ${Object.entries(world.counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}`,
  );
  say('');
  say(`Open loop, ${CLIENTS} simulated clients for ${OPEN_SECONDS} s: ${fmt(open.rps, 0)} requests/s`);
  say(table(['endpoint', 'requests', 'per s', 'p50 ms', 'p99 ms'], endpointRows(open)));
  if (Object.keys(open.errors).length) say(`errors: ${JSON.stringify(open.errors)}`);
  say('');
  say(
    table(
      ['throughput (closed loop)', 'requests/s', 'bare route alongside', 'of bare route'],
      [
        ['poll mix, 1 process', fmt(mix1.rps, 0), fmt(mix1.bare, 0), `${fmt((mix1.rps / mix1.bare) * 100)} %`],
        [`poll mix, ${WORKERS} workers`, fmt(mixN.rps, 0), fmt(mixN.bare, 0), `${fmt((mixN.rps / mixN.bare) * 100)} %`],
        ...(balanced
          ? [
              [
                'poll mix, 2 servers behind the balancer',
                fmt(balanced.rps, 0),
                fmt(balanced.bare, 0),
                `${fmt((balanced.rps / balanced.bare) * 100)} %`,
              ],
            ]
          : []),
      ],
    ),
  );
  if (Object.keys(mix1.load.errors).length) say(`errors: ${JSON.stringify(mix1.load.errors)}`);
  say('');
  say(
    table(
      ['latency growth', `p50 @ ${small.approaches}`, `p50 @ ${big.approaches}`, 'growth'],
      [
        ['getFeed.php', fmt(smallFeed.p50, 2), fmt(bigFeed.p50, 2), `${fmt(bigFeed.p50 / smallFeed.p50, 2)}x`],
        [
          'getNotSeen.php',
          fmt(smallNotSeen.p50, 2),
          fmt(bigNotSeen.p50, 2),
          `${fmt(bigNotSeen.p50 / smallNotSeen.p50, 2)}x`,
        ],
      ],
    ),
  );
}

const delivery = await deliveryReport();
say('');
for (const line of delivery.lines) say(line);
if (!delivery.met) process.exitCode = 1;
say('');
say(`${os.cpus().length} cores, ${new Date().toISOString().slice(0, 10)}`);
fs.writeFileSync(path.join(import.meta.dirname, 'last-report.md'), `${report.join('\n')}\n`);
