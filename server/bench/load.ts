import { Worker } from 'node:worker_threads';
import type { Target } from './http.ts';
import type { Job, WorkerResult } from './loadWorker.ts';
import { Latencies } from './stats.ts';
import type { MixEntry, SimClient } from './traffic.ts';

/** When the simulated players set off on their walks: every run of this process continues them. */
const walkFrom = Date.now();

export interface LoadResult {
  rps: number;
  requests: number;
  perEndpoint: Map<string, Latencies>;
  errors: Record<string, number>;
}

const workerFile = new URL('./loadWorker.ts', import.meta.url);

function run(job: Job): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const w = new Worker(workerFile, { workerData: job });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

function combine(results: WorkerResult[]): LoadResult {
  const perEndpoint = new Map<string, Latencies>();
  const errors: Record<string, number> = {};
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
  }
  return { rps: (requests / elapsed) * 1000, requests, perEndpoint, errors };
}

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
    clientParts.map((clients) =>
      run({
        kind: 'closed',
        targets: Array.isArray(opts.target) ? opts.target : [opts.target],
        connections: Math.max(1, Math.round(opts.connections / threads)),
        durationMs: opts.durationMs,
        mix: opts.mix,
        clients,
        walkFrom,
      }),
    ),
  );
  return combine(results);
}

/** Simulated players, each with the app's own timers and occasional actions. */
export async function openLoop(opts: {
  target: Target;
  clients: SimClient[];
  durationMs: number;
  threads?: number;
}): Promise<LoadResult> {
  const parts = split(opts.clients, opts.threads ?? 4);
  return combine(
    await Promise.all(
      parts.map((clients) =>
        run({ kind: 'open', target: opts.target, durationMs: opts.durationMs, clients, walkFrom }),
      ),
    ),
  );
}
