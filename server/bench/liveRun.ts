import fs from 'node:fs';
import { balancerMaxconn, startBalancer } from '../test/balancer.ts';
import type { ServerProcess } from '../test/process.ts';
import { type Target, targetOf } from './http.ts';
import { type LoadResult, openLoop } from './load.ts';
import { newSearch, nextLevel, record } from './search.ts';
import { fmt, Latencies, median, spreadOf, table } from './stats.ts';
import type { SimClient } from './traffic.ts';

// The app's real traffic at its real rates with the live stream, beside the
// same traffic polling: what a server process spends on a player, and how many
// players it serves within the limits.

/** Streams opened a second while a level starts, so that the start is not a thundering herd. */
const CONNECTS_PER_S = Number(process.env.BENCH_LIVE_CONNECTS_PER_S ?? 1500);
/** The longest an event may take from its write's answer to the other player's stream. */
const EVENT_LIMIT_MS = 1000;
/** The share of a core a server may keep busy, for players per core from CPU per player-minute. */
const BUSY = 0.85;
/** The streaming run should serve this many times the players of the polling run. */
const AIM = 1.4;

export interface LiveSetup {
  clients: SimClient[];
  /** A server as it ships, on the world's database. */
  start(): Promise<ServerProcess>;
  stop(s: ServerProcess): Promise<void>;
  /** Two servers behind the shipped balancer too: on PostgreSQL, with haproxy at hand. */
  balanced: boolean;
  /** Loads in turns, round by round, after a round of each to warm them. */
  inTurns<T>(loads: ((durationMs: number) => Promise<T>)[]): Promise<T[][]>;
  p99LimitMs: number;
  stepSeconds: number;
  /** Players the polling search starts from. */
  firstPlayers: number;
  log(s: string): void;
}

type Run = LoadResult & { cpuMicros: number; players: number };

const modes = [
  { label: 'polling', live: false },
  { label: 'streaming', live: true },
] as const;

/** µs of the servers' CPU per player and minute of the load. */
const cpuPerPlayerMinute = (r: Run) => r.cpuMicros / (r.players * (r.elapsedMs / 60_000));

function overall(r: Run): Latencies {
  const all = new Latencies();
  for (const l of r.perEndpoint.values()) all.merge(l.values());
  return all;
}

/** Why a run misses the limits, or undefined when it keeps them. */
function missed(r: Run, limitMs: number): string | undefined {
  const p99 = overall(r).percentile(99);
  if (!(p99 < limitMs)) return `p99 ${fmt(p99, 1)} ms`;
  const refused = Object.keys(r.errors).filter((k) => /socket|503|live\.php/.test(k));
  if (refused.length) return refused.join(', ');
  const late = r.eventDelays.values().filter((ms) => ms > EVENT_LIMIT_MS).length;
  if (late) return `${late} events later than ${EVENT_LIMIT_MS} ms`;
  return undefined;
}

/**
 * The most streams one process can hold here: every stream takes a descriptor
 * in the load and in the server, and both run under this process's open file
 * limit (a deployment raises it in its unit file; a container may not let
 * even root raise it). What the load's pooled connections and the server's
 * database and files take is left aside.
 */
function streamCeiling(): number {
  const limit = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1];
  return limit ? Number(limit) - 2000 : Number.POSITIVE_INFINITY;
}

async function runLoad(target: Target, clients: SimClient[], live: boolean, pids: number[], durationMs: number) {
  const r = await openLoop({
    target,
    clients,
    durationMs,
    live,
    rampMs: live ? (clients.length / CONNECTS_PER_S) * 1000 : 0,
    cpuOf: pids,
  });
  return { ...r, players: clients.length };
}

const eventCells = (delays: Latencies) =>
  delays.count ? [fmt(delays.percentile(99), 1), fmt(delays.percentile(100), 1)] : ['-', '-'];

/** Waits until the server answers at once again, so that one level's backlog does not fall on the next. */
async function settled(to: Target): Promise<void> {
  for (let quick = 0, tries = 0; quick < 3 && tries < 100; tries++) {
    const t0 = performance.now();
    await fetch(`http://${to.host}:${to.port}/healthz`).catch(() => undefined);
    quick = performance.now() - t0 < 20 ? quick + 1 : 0;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The most players one process serves within the limits, polling and
 * streaming: the two searches take turns level by level, so that the
 * machine's drift falls on both alike.
 */
async function highestPlayers(s: LiveSetup, target: Target, pids: number[]) {
  const fds = streamCeiling();
  const searches = modes.map((m) => {
    const most = m.live ? Math.min(s.clients.length, fds) : s.clients.length;
    return { mode: m, search: newSearch(s.firstPlayers, most), tried: [] as Run[] };
  });
  for (let going = true; going; ) {
    going = false;
    for (const x of searches) {
      const players = nextLevel(x.search);
      if (players === undefined) continue;
      going = true;
      await settled(target);
      const r = await runLoad(target, s.clients.slice(0, players), x.mode.live, pids, s.stepSeconds * 1000);
      x.tried.push(r);
      const why = missed(r, s.p99LimitMs);
      record(x.search, players, !why);
      s.log(
        `  ${x.mode.label}, ${players} players: ${fmt(r.rps, 0)} requests/s, p99 ${fmt(overall(r).percentile(99), 1)} ms, events ${JSON.stringify(r.events)}${why ? `, misses: ${why}` : ''}`,
      );
    }
  }
  return searches.map(({ search, tried }) => {
    const best = tried.find((r) => r.players === search.passed);
    const ceiling =
      search.missed !== undefined
        ? undefined
        : search.most === fds
          ? `the open file limit: ${search.most} streams`
          : `every session of the world: ${search.most}`;
    return { best, tried, ceiling };
  });
}

/**
 * Polling and streaming rounds taken in turns: medians with their spreads over
 * rounds, and how many rounds kept the limits.
 */
function roundsTable(title: string, polling: Run[], streaming: Run[], limitMs: number): string {
  const rows = [
    ['polling', polling],
    ['streaming', streaming],
  ] as const;
  const cpuRatio = spreadOf(streaming.map((r, i) => cpuPerPlayerMinute(r) / cpuPerPlayerMinute(polling[i] as Run)));
  const spreadCells = (xs: number[], digits: number) => {
    const x = spreadOf(xs);
    return [fmt(x.median, digits), `${fmt(x.min, digits)} to ${fmt(x.max, digits)}`];
  };
  return [
    table(
      [
        title,
        'players',
        'requests/s',
        'spread',
        'p99 ms',
        'spread',
        'rounds within the limits',
        'CPU µs per player-minute',
        'spread',
        'players per core at 85 %',
        'message events',
        'event p99 ms',
        'event max ms',
        'stream open p99 ms',
        'answers other than 200',
      ],
      rows.map(([label, runs]) => {
        const delays = new Latencies();
        const connects = new Latencies();
        const errors: Record<string, number> = {};
        let writes = 0;
        for (const r of runs) {
          delays.merge(r.eventDelays.values());
          connects.merge(r.connects.values());
          writes += r.writes;
          for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
        }
        const cpu = runs.map(cpuPerPlayerMinute);
        return [
          label,
          runs[0]?.players ?? 0,
          ...spreadCells(
            runs.map((r) => r.rps),
            0,
          ),
          ...spreadCells(
            runs.map((r) => overall(r).percentile(99)),
            1,
          ),
          `${runs.filter((r) => !missed(r, limitMs)).length} of ${runs.length}`,
          ...spreadCells(cpu, 0),
          fmt((BUSY * 60e6) / median(cpu), 0),
          label === 'streaming' ? `${delays.count} of ${writes} writes` : `(${writes} writes)`,
          ...(label === 'streaming' ? eventCells(delays) : ['', '']),
          connects.count ? fmt(connects.percentile(99), 1) : '',
          JSON.stringify(errors),
        ];
      }),
    ),
    `CPU per player-minute, streaming over polling: ${fmt(cpuRatio.median, 2)}x (${fmt(cpuRatio.min, 2)}x to ${fmt(cpuRatio.max, 2)}x over rounds)`,
  ].join('\n');
}

const searchTable = (label: string, tried: Run[]) =>
  table(
    [
      `${label}: players`,
      'requests/s',
      'p99 ms',
      'event p99 ms',
      'event max ms',
      'CPU µs per player-minute',
      'answers other than 200',
    ],
    tried.map((r) => [
      r.players,
      fmt(r.rps, 0),
      fmt(overall(r).percentile(99), 1),
      ...eventCells(r.eventDelays),
      fmt(cpuPerPlayerMinute(r), 0),
      JSON.stringify(r.errors),
    ]),
  );

/**
 * Polling and streaming on one process: the highest number of players within
 * the limits each way, then rounds in turns at those numbers, and
 * with `balanced` the same rounds through the balancer with 2 servers. Answers
 * the report's lines.
 */
export async function liveReport(s: LiveSetup): Promise<string[]> {
  const lines: string[] = [];
  const server = await s.start();
  const pid = server.child.pid as number;
  const probe = await fetch(`${server.base}/api/live.php`);
  if (probe.status === 404) {
    await s.stop(server);
    return ['The server has no live stream (live.php answers 404): no streaming run.'];
  }
  const target = targetOf(server.base);
  const searches = [];
  try {
    // A level unreported first, so that the search's first level does not meet cold caches.
    await runLoad(target, s.clients.slice(0, s.firstPlayers), false, [pid], s.stepSeconds * 1000);
    searches.push(...(await highestPlayers(s, target, [pid])));
    // Each way at its own highest, again in rounds: how far the search's one level holds.
    const levels = searches.map((x) => x.best?.players ?? s.firstPlayers);
    const [polling = [], streaming = []] = await s.inTurns(
      modes.map((m, i) => (ms: number) => runLoad(target, s.clients.slice(0, levels[i] ?? 0), m.live, [pid], ms)),
    );
    lines.push(
      `Open loop on one process, the app's traffic at its real rates; levels of ${s.stepSeconds} s, streams opened at ${CONNECTS_PER_S} a second before each; limits: p99 under ${s.p99LimitMs} ms over every request, every message event within ${EVENT_LIMIT_MS} ms of its write's answer, no stream refused or dropped.`,
    );
    lines.push('');
    for (const [i, m] of modes.entries()) {
      const search = searches[i];
      const best = search?.best;
      lines.push(
        best
          ? `${m.label}: at most ${best.players} players on one process within the limits${search.ceiling ? ` (the search stopped at ${search.ceiling})` : ''}, ${fmt(best.rps, 0)} requests/s, ${fmt(cpuPerPlayerMinute(best), 0)} µs of CPU per player-minute`
          : `${m.label}: no level from ${s.firstPlayers} players kept the limits`,
      );
      lines.push(searchTable(m.label, search?.tried ?? []));
      lines.push('');
    }
    const [p, st] = searches.map((x) => x.best?.players ?? 0);
    if (p && st) {
      lines.push(
        `Streaming over polling, players per process: ${fmt(st / p, 2)}x; ${st / p >= AIM ? 'reaches' : 'falls short of'} ${AIM}x.`,
      );
    }
    lines.push('');
    lines.push(roundsTable('1 process, each at its highest', polling, streaming, s.p99LimitMs));
  } finally {
    await s.stop(server);
  }
  if (s.balanced) lines.push('', await balancedRounds(s, searches[0]?.best?.players ?? s.firstPlayers));
  return lines;
}

/**
 * The same rounds through the shipped balancer with 2 servers: players land
 * on either, so a message crosses servers about half the time. A streaming
 * app holds two of the balancer's connections, its stream and the one its
 * requests take, so half its maxconn bounds the players.
 */
export async function balancedRounds(s: LiveSetup, most: number): Promise<string> {
  const players = Math.min(most, Math.floor(balancerMaxconn / 2));
  const servers = [await s.start(), await s.start()];
  const pids = servers.map((x) => x.child.pid as number);
  const balancer = await startBalancer(servers);
  try {
    const target = targetOf(balancer.base);
    const [polling = [], streaming = []] = await s.inTurns(
      modes.map((m) => (ms: number) => runLoad(target, s.clients.slice(0, players), m.live, pids, ms)),
    );
    return roundsTable('2 servers through the balancer', polling, streaming, s.p99LimitMs);
  } finally {
    await balancer.stop();
    for (const x of servers) await s.stop(x);
  }
}
