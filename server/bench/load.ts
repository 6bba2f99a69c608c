import { Worker } from 'node:worker_threads';
import { cpuMicros } from './cpu.ts';
import type { Target } from './http.ts';
import type { Job, Ready, WorkerResult, WriteStamps } from './loadWorker.ts';
import { Latencies } from './stats.ts';
import type { MixEntry, SimClient } from './traffic.ts';

/** When the simulated players set off on their walks: every run of this process continues them. */
const walkFrom = Date.now();

export interface LoadResult {
  rps: number;
  requests: number;
  perEndpoint: Map<string, Latencies>;
  errors: Record<string, number>;
  /** How long the load ran, ms. */
  elapsedMs: number;
  /** Time from a message's answer at its writer to its event at another client's stream. */
  eventDelays: Latencies;
  events: Record<string, number>;
  /** Time from opening a stream to its full state. */
  connects: Latencies;
  writes: number;
}

const workerFile = new URL('./loadWorker.ts', import.meta.url);

/** A worker; an open job's tells it is ready (its streams open) and waits for a word to start. */
function run(job: Job): { ready: Promise<void>; start(): void; done: Promise<WorkerResult> } {
  const w = new Worker(workerFile, { workerData: job });
  let ready = () => {};
  const isReady = new Promise<void>((r) => {
    ready = r;
  });
  const done = new Promise<WorkerResult>((resolve, reject) => {
    w.on('message', (m: WorkerResult | Ready) => (m === 'ready' ? ready() : resolve(m)));
    w.once('error', reject);
  });
  return { ready: isReady, start: () => w.postMessage('go'), done };
}

const merged = (lists: number[][]) => {
  const l = new Latencies();
  for (const samples of lists) l.merge(samples);
  return l;
};

function combine(results: WorkerResult[]): LoadResult {
  const perEndpoint = new Map<string, Latencies>();
  const errors: Record<string, number> = {};
  const events: Record<string, number> = {};
  let requests = 0;
  let elapsed = 0;
  for (const r of results) {
    requests += r.requests;
    elapsed = Math.max(elapsed, r.elapsedMs);
    for (const [name, samples] of Object.entries(r.latencies)) {
      const l = perEndpoint.get(name) ?? new Latencies();
      l.merge(samples);
      perEndpoint.set(name, l);
    }
    for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
    for (const [k, v] of Object.entries(r.events)) events[k] = (events[k] ?? 0) + v;
  }
  return {
    rps: (requests / elapsed) * 1000,
    requests,
    perEndpoint,
    errors,
    elapsedMs: elapsed,
    eventDelays: merged(results.map((r) => r.eventDelays)),
    events,
    connects: merged(results.map((r) => r.connects)),
    writes: results.reduce((sum, r) => sum + r.writes, 0),
  };
}

/**
 * Deals items out in turn: five items in two parts become 1, 3, 5 and 2, 4. With no items the
 * parts are empty but still there, so closedLoop starts its threads even without clients.
 */
function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i));
}

/** As many requests as the server takes, from `connections` keep-alive connections spread over threads. */
export async function closedLoop(opts: {
  /** Several: the connections take turns between them, as phones spread over servers reached directly. */
  target: Target | Target[];
  connections: number;
  durationMs: number;
  mix: MixEntry[];
  clients?: SimClient[];
  threads?: number;
}): Promise<LoadResult> {
  const threads = opts.threads ?? 4;
  const clientParts = split(opts.clients ?? [], threads);
  const results = await Promise.all(
    clientParts.map(
      (clients) =>
        run({
          kind: 'closed',
          targets: Array.isArray(opts.target) ? opts.target : [opts.target],
          connections: Math.max(1, Math.round(opts.connections / threads)),
          durationMs: opts.durationMs,
          mix: opts.mix,
          clients,
          walkFrom,
        }).done,
    ),
  );
  return combine(results);
}

/** Shared stamps big enough for every conversation of these clients. */
function stampsFor(clients: SimClient[]): WriteStamps {
  const slots = Math.max(0, ...clients.map((c) => c.conversationId ?? 0)) + 1;
  return {
    times: new SharedArrayBuffer(slots * 2 * Float64Array.BYTES_PER_ELEMENT),
    writers: new SharedArrayBuffer(slots * Int32Array.BYTES_PER_ELEMENT),
  };
}

/**
 * Simulated players, each with the app's own timers and occasional actions;
 * with `live`, each holds the live stream, opened before the timers start.
 * `cpuOf`: the server processes whose CPU time the answer carries, taken
 * while the timers run.
 */
export async function openLoop(opts: {
  target: Target;
  clients: SimClient[];
  durationMs: number;
  threads?: number;
  live?: boolean;
  rampMs?: number;
  cpuOf?: number[];
}): Promise<LoadResult & { cpuMicros: number }> {
  const parts = opts.threads ?? 4;
  const indexes = split(
    opts.clients.map((_, i) => i),
    parts,
  );
  const stamps = stampsFor(opts.clients);
  const workers = split(opts.clients, parts).map((clients, i) =>
    run({
      kind: 'open',
      target: opts.target,
      durationMs: opts.durationMs,
      clients,
      indexes: indexes[i] ?? [],
      walkFrom,
      live: opts.live ?? false,
      rampMs: opts.rampMs ?? 0,
      stamps,
    }),
  );
  await Promise.all(workers.map((w) => w.ready));
  const cpuFrom = cpuMicros(opts.cpuOf ?? []);
  for (const w of workers) w.start();
  const results = await Promise.all(workers.map((w) => w.done));
  return { ...combine(results), cpuMicros: cpuMicros(opts.cpuOf ?? []) - cpuFrom };
}
