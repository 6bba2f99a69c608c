import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { manualClock } from '../src/clock.ts';
import { readSettings } from '../src/config.ts';
import { type Database, type Dialect, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations/index.ts';
import { type Balancer, balancerMissing, startBalancer } from '../test/balancer.ts';
import { type ServerProcess, startServer } from '../test/process.ts';
import { deliveryReport } from './delivery.ts';
import { type AppRequest, type Target, targetOf } from './http.ts';
import { balancedRounds, type LiveSetup, liveReport } from './liveRun.ts';
import { closedLoop, type LoadResult, openLoop } from './load.ts';
import { fmt, Latencies, median, spreadOf, table } from './stats.ts';
import { newestFeed, notSeen, pollMix, requestsPerPlayerSecond, type SimClient, writeMix } from './traffic.ts';
import { buildWorld, fullWorld, type World, type WorldSize } from './world.ts';

// Knobs for a quicker look; the figures in bench/RESULTS.md come from the defaults.
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 10);
const OPEN_SECONDS = Number(process.env.BENCH_OPEN_SECONDS ?? 60);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 10);
/** The highest open-loop rate the search tries, in requests/s; the world gets sessions for its players. */
const MAX_RATE = Number(process.env.BENCH_MAX_RATE ?? 16_000);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(4, Math.max(2, Math.floor(os.cpus().length / 2))));
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
/**
 * A section alone, for a quick look: "pollmix" the poll mix on one process
 * against the bare route, "writes" SQLite's writes synced at checkpoints and
 * at every commit, "balancer" the poll mix through the balancer on PostgreSQL,
 * "live" the app's traffic with the live stream beside it polling,
 * "livebalancer" only its rounds through the balancer (BENCH_LIVE_PLAYERS players).
 */
const ONLY = process.env.BENCH_ONLY;
const ONLY_POLL_MIX = ONLY === 'pollmix';
/** Node's flags for the server process alone, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof`. */
const SERVER_NODE_ARGS = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
const dialects: Dialect[] =
  (process.env.BENCH_DIALECTS?.split(',') as Dialect[] | undefined) ?? (pgUrl ? ['sqlite', 'postgres'] : ['sqlite']);

/** The p99 a load level must keep. */
const P99_LIMIT_MS = 50;
const perPlayer = requestsPerPlayerSecond();

const big: WorldSize = {
  ...fullWorld,
  approaches: Math.round(fullWorld.approaches * SCALE),
  sessions: Math.max(fullWorld.sessions, CLIENTS, Math.ceil(MAX_RATE / perPlayer)),
};
const small: WorldSize = {
  ...fullWorld,
  approaches: Math.round(big.approaches / 100),
  conversations: Math.round(big.conversations / 10),
};

const log = (s: string) => console.log(s);

// The test kit starts servers quiet and with the limits off; the benchmark runs them as they ship.
const defaults = readSettings({});
const shipped = { RATE_LIMITS: defaults.rateLimits ? '1' : '0', LOG_LEVEL: defaults.logLevel };

/** The real server as it ships, its log written to a file in its data directory as a deployment's would be. */
const startShipped = (place: Place, env: Record<string, string> = {}) =>
  startServer({ ...place.env, ...shipped, ...env }, place.env.DATA_DIR, {
    logFile: path.join(place.env.DATA_DIR ?? os.tmpdir(), 'server.log'),
    nodeArgs: SERVER_NODE_ARGS,
  });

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
  // Named after the database given, so that a shared server's databases tell whose they are.
  const name = `${new URL(pgUrl).pathname.slice(1) || 'aq'}_bench_${label}_${Date.now()}`;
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
    clients: world.clients.slice(0, fullWorld.sessions),
  });
  const l = [...r.perEndpoint.values()][0];
  return { p50: l?.percentile(50) ?? Number.NaN, p99: l?.percentile(99) ?? Number.NaN };
}

/** A yardstick (bench/bare.ts, bench/floor.ts): the same Fastify in a process of its own. */
async function startYardstick(
  file: string,
  env: Record<string, string> = {},
): Promise<{ target: Target; stop(): void }> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const port = await new Promise<number>((resolve) => {
    child.stdout?.on('data', (d) => {
      const m = /listening (\d+)/.exec(String(d));
      if (m) resolve(Number(m[1]));
    });
  });
  return { target: { host: '127.0.0.1', port }, stop: () => child.kill('SIGTERM') };
}

interface AgainstBare {
  /** The load's round with the median rate. */
  load: LoadResult;
  rps: number;
  bare: number;
  /** Load over bare route, per round: the median and the spread. */
  ratio: { median: number; min: number; max: number };
}

/**
 * The machine's speed drifts during a run, so the load and the bare route
 * take turns, after a round of each to warm them, and each figure is the
 * median of its rounds; the ratio is taken per round.
 */
async function againstBare(load: (durationMs: number) => Promise<LoadResult>): Promise<AgainstBare> {
  const bare = await startYardstick('bare.ts');
  const durationMs = ROUND_SECONDS * 1000;
  const bareRound = () =>
    closedLoop({ target: bare.target, connections: 64, durationMs, mix: [{ request: notSeen, weight: 1 }] });
  const bareRps: number[] = [];
  const results: LoadResult[] = [];
  try {
    await bareRound();
    await load(durationMs);
    for (let i = 0; i < ROUNDS; i++) {
      bareRps.push((await bareRound()).rps);
      results.push(await load(durationMs));
    }
  } finally {
    bare.stop();
  }
  const ratios = results.map((r, i) => r.rps / (bareRps[i] as number));
  const rps = median(results.map((r) => r.rps));
  return {
    load: results.find((r) => r.rps === rps) ?? (results[0] as LoadResult),
    rps,
    bare: median(bareRps),
    ratio: { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) },
  };
}

/**
 * The floor of a poll on SQLite against the bare route: the header poll
 * answered from one keyed read and nothing else, on the world's file. It
 * tells how much of the gap to the bare route any server with a session
 * read leaves, and how much is ours.
 */
async function floorAgainstBare(place: Place, clients: SimClient[]): Promise<AgainstBare> {
  const floor = await startYardstick('floor.ts', { DATA_DIR: place.env.DATA_DIR ?? '' });
  try {
    return await againstBare((durationMs) =>
      closedLoop({
        target: floor.target,
        connections: 64,
        durationMs,
        mix: [{ request: notSeen, weight: 1 }],
        clients,
      }),
    );
  } finally {
    floor.stop();
  }
}

const floorRow = (floor: AgainstBare) => [
  'floor: header poll, one keyed read alone',
  fmt(floor.rps, 0),
  fmt(floor.bare, 0),
  ...ratioCells(floor),
];

/**
 * Loads that take turns, round by round, after a round of each to warm them:
 * the machine's drift then falls on all of them alike. Answers each load's
 * rounds, in the order given.
 */
async function inTurns<T>(loads: ((durationMs: number) => Promise<T>)[]): Promise<T[][]> {
  const durationMs = ROUND_SECONDS * 1000;
  for (const load of loads) await load(durationMs);
  const rounds: T[][] = loads.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [j, load] of loads.entries()) rounds[j]?.push(await load(durationMs));
  }
  return rounds;
}

/** The latency over every request of a load's rounds. */
function latencyOf(results: LoadResult[]): Latencies {
  const all = new Latencies();
  for (const r of results) for (const l of r.perEndpoint.values()) all.merge(l.values());
  return all;
}

/**
 * SQLite's writes as the server commits them by default (SQLITE_SYNC full:
 * on the disk before the answer) beside those synced only at checkpoints
 * (normal): two servers on the world's one file, one each way, taking turns,
 * with one connection and with 16. The writes are a like toggled and a
 * comment, by players picked at random, alone.
 */
async function sqliteWrites(place: Place, world: World): Promise<string> {
  const servers = [
    await startShipped(place, { SQLITE_SYNC: 'normal' }),
    await startShipped(place, { SQLITE_SYNC: 'full' }),
  ];
  const rows: (string | number)[][] = [];
  try {
    for (const connections of [1, 16]) {
      const [normal = [], full = []] = await inTurns(
        servers.map(
          (s) => (durationMs: number) =>
            closedLoop({
              target: targetOf(s.base),
              connections,
              threads: 1,
              durationMs,
              mix: writeMix,
              clients: world.clients,
            }),
        ),
      );
      const ratios = full.map((r, i) => r.rps / (normal[i]?.rps ?? Number.NaN));
      for (const [sync, results] of [
        ['normal', normal],
        ['full', full],
      ] as const) {
        const rps = spreadOf(results.map((r) => r.rps));
        const l = latencyOf(results);
        rows.push([
          `${connections} ${connections === 1 ? 'connection' : 'connections'}, SQLITE_SYNC ${sync}`,
          fmt(rps.median, 0),
          `${fmt(rps.min, 0)} to ${fmt(rps.max, 0)}`,
          fmt(l.percentile(50), 2),
          fmt(l.percentile(99), 2),
          sync === 'full' ? percent(median(ratios)) : '',
        ]);
      }
    }
  } finally {
    for (const s of servers) await stop(s);
  }
  return table(
    [
      'writes (closed loop, like and comment)',
      'requests/s',
      'spread over rounds',
      'p50 ms',
      'p99 ms',
      'of normal (median)',
    ],
    rows,
  );
}

const SCALE_OUT = [1, 2, 4] as const;

/**
 * The poll mix on 1, 2 and 4 server processes of the world's database,
 * reached directly (the connections take turns between them) and through
 * haproxy with the shipped config, in turns, with the same sessions and
 * connections in every row; each round's rate is set against that round's
 * one server reached directly.
 */
async function balancerScaling(place: Place, world: World): Promise<string> {
  const servers: ServerProcess[] = [];
  const balancers: Balancer[] = [];
  try {
    for (let i = 0; i < Math.max(...SCALE_OUT); i++) servers.push(await startShipped(place));
    for (const n of SCALE_OUT) balancers.push(await startBalancer(servers.slice(0, n)));
    const load = (target: Target | Target[]) => (durationMs: number) =>
      closedLoop({ target, connections: 128, threads: 6, durationMs, mix: pollMix, clients: world.clients });
    const rows = SCALE_OUT.flatMap((n, i) => [
      {
        label: `${n} ${n === 1 ? 'server' : 'servers'} directly`,
        load: load(servers.slice(0, n).map((s) => targetOf(s.base))),
      },
      {
        label: `${n} ${n === 1 ? 'server' : 'servers'} through the balancer`,
        load: load(targetOf(balancers[i]?.base ?? '')),
      },
    ]);
    const rounds = await inTurns(rows.map((r) => r.load));
    const oneDirect = rounds[0] ?? [];
    return table(
      [
        'poll mix on PostgreSQL (closed loop, 128 connections)',
        'requests/s',
        'spread over rounds',
        'p99 ms',
        'of 1 server directly (median)',
        'spread',
      ],
      rows.map((row, j) => {
        const results = rounds[j] ?? [];
        const rps = spreadOf(results.map((r) => r.rps));
        const ratio = spreadOf(results.map((r, k) => r.rps / (oneDirect[k]?.rps ?? Number.NaN)));
        const errors = results.reduce((sum, r) => sum + Object.values(r.errors).reduce((a, b) => a + b, 0), 0);
        return [
          errors ? `${row.label} (${errors} answers other than 200)` : row.label,
          fmt(rps.median, 0),
          `${fmt(rps.min, 0)} to ${fmt(rps.max, 0)}`,
          fmt(latencyOf(results).percentile(99), 2),
          `${fmt(ratio.median, 2)}x`,
          `${fmt(ratio.min, 2)}x to ${fmt(ratio.max, 2)}x`,
        ];
      }),
    );
  } finally {
    for (const b of balancers) await b.stop();
    for (const s of servers) await stop(s);
  }
}

const percent = (x: number) => `${fmt(x * 100)} %`;
const ratioCells = (r: AgainstBare, per = 1) => [
  percent(r.ratio.median / per),
  `${percent(r.ratio.min / per)} to ${percent(r.ratio.max / per)}`,
];

/** The p99 over every request of a run. */
function overallP99(r: LoadResult): number {
  const all = new Latencies();
  for (const l of r.perEndpoint.values()) all.merge(l.values());
  return all.percentile(99);
}

interface LoadLevel {
  rate: number;
  players: number;
  rps: number;
  p99: number;
  errors: Record<string, number>;
}

/**
 * The highest open-loop rate of the app's whole traffic that keeps p99 under
 * the limit: doubled from 1 000 requests/s until it fails, then halved
 * between the last pass and the first failure three times. Each level
 * runs as many simulated players as send that rate at the app's poll rates.
 */
async function highestRate(target: Target, world: World): Promise<{ best?: LoadLevel; tried: LoadLevel[] }> {
  const tried: LoadLevel[] = [];
  const level = async (rate: number) => {
    const players = Math.round(rate / perPlayer);
    const r = await openLoop({ target, clients: world.clients.slice(0, players), durationMs: STEP_SECONDS * 1000 });
    const l = { rate, players, rps: r.rps, p99: overallP99(r), errors: r.errors };
    tried.push(l);
    log(`  ${rate} requests/s (${players} players): ${fmt(r.rps, 0)} served, p99 ${fmt(l.p99, 1)} ms`);
    const socketErrors = Object.keys(r.errors).some((k) => k.endsWith('socket') || k.endsWith(' 503'));
    return l.p99 < P99_LIMIT_MS && !socketErrors ? l : undefined;
  };
  let best: LoadLevel | undefined;
  let failed: number | undefined;
  for (let rate = 1000; rate <= MAX_RATE; rate *= 2) {
    const passed = await level(rate);
    if (!passed) {
      failed = rate;
      break;
    }
    best = passed;
  }
  for (let i = 0; i < 3 && failed !== undefined; i++) {
    const rate = Math.round(((best?.rate ?? 0) + failed) / 2);
    const passed = await level(rate);
    if (passed) best = passed;
    else failed = rate;
  }
  return { ...(best ? { best } : {}), tried };
}

function endpointRows(r: LoadResult, seconds: number): (string | number)[][] {
  return [...r.perEndpoint.entries()]
    .sort((a, b) => b[1].count - a[1].count)
    .map(([name, l]) => [name, l.count, fmt(l.count / seconds), fmt(l.percentile(50), 2), fmt(l.percentile(99), 2)]);
}

const report: string[] = [];
const say = (s = '') => {
  report.push(s);
  log(s);
};

log(`Machine: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}; Node ${process.version}`);

say(
  `Settings as shipped (LOG_LEVEL ${shipped.LOG_LEVEL}, RATE_LIMITS ${shipped.RATE_LIMITS}); ${ROUNDS} rounds of ${ROUND_SECONDS} s against the bare route; one simulated player sends ${fmt(perPlayer, 3)} requests/s.`,
);

/** The poll mix on one process, its ratio to the bare route and its endpoints. */
async function pollMixAlone(dialect: Dialect): Promise<void> {
  const { place, world } = await makeWorld(dialect, big, 'full');
  const s = await startShipped(place);
  const target = targetOf(s.base);
  const clients = world.clients.slice(0, Math.max(CLIENTS, fullWorld.sessions));
  const mix = await againstBare((durationMs) =>
    closedLoop({ target, connections: 64, durationMs, mix: pollMix, clients }),
  );
  await stop(s);
  const floor = dialect === 'sqlite' ? await floorAgainstBare(place, clients) : undefined;
  await place.drop();
  say(`## ${dialect}: poll mix, 1 process`);
  say(
    table(
      ['', 'requests/s', 'bare route alongside', 'of bare route (median)', 'spread over rounds'],
      [['poll mix', fmt(mix.rps, 0), fmt(mix.bare, 0), ...ratioCells(mix)], ...(floor ? [floorRow(floor)] : [])],
    ),
  );
  say(table(['endpoint', 'requests', 'per s', 'p50 ms', 'p99 ms'], endpointRows(mix.load, ROUND_SECONDS)));
  if (Object.keys(mix.load.errors).length) say(`answers other than 200: ${JSON.stringify(mix.load.errors)}`);
}

const liveSetup = (dialect: Dialect, place: Place, world: World): LiveSetup => ({
  clients: world.clients,
  start: () => startShipped(place),
  stop,
  balanced: dialect === 'postgres' && !balancerMissing,
  inTurns,
  p99LimitMs: P99_LIMIT_MS,
  stepSeconds: STEP_SECONDS,
  firstPlayers: Math.round(1000 / perPlayer),
  log,
});

/** The app's traffic streaming beside polling, on one process and, on PostgreSQL, through the balancer. */
async function liveSection(dialect: Dialect, place: Place, world: World): Promise<string> {
  return (await liveReport(liveSetup(dialect, place, world))).join('\n');
}

/** One section on the full world alone. */
async function sectionAlone(dialect: Dialect, section: (place: Place, world: World) => Promise<string>): Promise<void> {
  const { place, world } = await makeWorld(dialect, big, 'full');
  try {
    say(
      `## ${dialect}: ${Object.entries(world.counts)
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')}`,
    );
    say(await section(place, world));
  } finally {
    await place.drop();
  }
}

for (const dialect of ONLY ? [] : dialects) {
  const { place: smallPlace, world: smallWorld } = await makeWorld(dialect, small, 'small');
  let s = await startShipped(smallPlace);
  const smallFeed = await lightLatency(s.base, smallWorld, newestFeed);
  const smallNotSeen = await lightLatency(s.base, smallWorld, notSeen);
  await stop(s);
  await smallPlace.drop();

  const { place, world } = await makeWorld(dialect, big, 'full');
  const loopClients = world.clients.slice(0, Math.max(CLIENTS, fullWorld.sessions));
  s = await startShipped(place);
  const bigFeed = await lightLatency(s.base, world, newestFeed);
  const bigNotSeen = await lightLatency(s.base, world, notSeen);
  const one = targetOf(s.base);
  const mix1 = await againstBare((durationMs) =>
    closedLoop({ target: one, connections: 64, durationMs, mix: pollMix, clients: loopClients }),
  );
  log(`  poll mix, one process: ${fmt(mix1.rps, 0)} requests/s, ${percent(mix1.ratio.median)} of the bare route`);
  const open = await openLoop({
    target: one,
    clients: world.clients.slice(0, CLIENTS),
    durationMs: OPEN_SECONDS * 1000,
  });
  const search = await highestRate(one, world);
  await stop(s);
  const floor = dialect === 'sqlite' ? await floorAgainstBare(place, loopClients) : undefined;

  s = await startShipped(place, { WORKERS: String(WORKERS) });
  const many = targetOf(s.base);
  const mixN = await againstBare((durationMs) =>
    closedLoop({ target: many, connections: 128, durationMs, mix: pollMix, clients: loopClients }),
  );
  await stop(s);
  const writes = dialect === 'sqlite' ? await sqliteWrites(place, world) : undefined;
  const scaling = dialect === 'postgres' && !balancerMissing ? await balancerScaling(place, world) : undefined;
  const live = await liveSection(dialect, place, world);
  await place.drop();

  say('');
  say(
    `## ${dialect}: ${Object.entries(world.counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}`,
  );
  say('');
  say(`Open loop, ${CLIENTS} simulated players for ${OPEN_SECONDS} s: ${fmt(open.rps, 0)} requests/s`);
  say(table(['endpoint', 'requests', 'per s', 'p50 ms', 'p99 ms'], endpointRows(open, OPEN_SECONDS)));
  if (Object.keys(open.errors).length) say(`answers other than 200: ${JSON.stringify(open.errors)}`);
  say('');
  const best = search.best;
  say(
    best
      ? `Highest open-loop rate with p99 under ${P99_LIMIT_MS} ms, one process: ${fmt(best.rps, 0)} requests/s, ${best.players} simulated players (p99 ${fmt(best.p99, 1)} ms)`
      : `No open-loop rate from 1000 requests/s kept p99 under ${P99_LIMIT_MS} ms on one process`,
  );
  say(
    table(
      ['asked requests/s', 'players', 'served requests/s', 'p99 ms', 'answers other than 200'],
      search.tried.map((l) => [l.rate, l.players, fmt(l.rps, 0), fmt(l.p99, 1), JSON.stringify(l.errors)]),
    ),
  );
  say('');
  say(
    table(
      ['poll mix (closed loop)', 'requests/s', 'bare route alongside', 'of bare route (median)', 'spread over rounds'],
      [
        ['1 process', fmt(mix1.rps, 0), fmt(mix1.bare, 0), ...ratioCells(mix1)],
        ...(floor ? [floorRow(floor)] : []),
        [`${WORKERS} workers`, fmt(mixN.rps, 0), fmt(mixN.bare, 0), ...ratioCells(mixN)],
        [
          `${WORKERS} workers, per process`,
          fmt(mixN.rps / WORKERS, 0),
          fmt(mixN.bare, 0),
          ...ratioCells(mixN, WORKERS),
        ],
      ],
    ),
  );
  if (scaling) say(scaling);
  if (writes) say(writes);
  say('');
  say(live);
  say('');
  say(
    table(
      ['poll mix endpoint, 1 process', 'requests', 'per s', 'p50 ms', 'p99 ms'],
      endpointRows(mix1.load, ROUND_SECONDS),
    ),
  );
  if (Object.keys(mix1.load.errors).length) say(`answers other than 200: ${JSON.stringify(mix1.load.errors)}`);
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

if (ONLY_POLL_MIX) {
  for (const dialect of dialects) await pollMixAlone(dialect);
} else if (ONLY === 'writes') {
  await sectionAlone('sqlite', sqliteWrites);
} else if (ONLY === 'live') {
  for (const dialect of dialects) await sectionAlone(dialect, (place, world) => liveSection(dialect, place, world));
} else if (ONLY === 'livebalancer') {
  if (balancerMissing) throw new Error(`the balancer section cannot run: ${balancerMissing}`);
  await sectionAlone('postgres', (place, world) =>
    balancedRounds(liveSetup('postgres', place, world), Number(process.env.BENCH_LIVE_PLAYERS ?? 4500)),
  );
} else if (ONLY === 'balancer') {
  if (balancerMissing) throw new Error(`the balancer section cannot run: ${balancerMissing}`);
  await sectionAlone('postgres', balancerScaling);
} else {
  const delivery = await deliveryReport();
  say('');
  for (const line of delivery.lines) say(line);
  if (!delivery.met) process.exitCode = 1;
}
say('');
say(`${os.cpus().length} cores, ${new Date().toISOString().slice(0, 10)}`);
fs.writeFileSync(path.join(import.meta.dirname, 'last-report.md'), `${report.join('\n')}\n`);
