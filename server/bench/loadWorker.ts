import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { get, type Target } from './http.ts';

/** A simulated player: his session and what he can act on. */
export interface SimClient {
  cookie: string;
  conversationId?: number;
  /** Feed entry ids he can see, to like and comment. */
  entries: number[];
}

export type Job =
  | {
      kind: 'closed';
      target: Target;
      connections: number;
      durationMs: number;
      paths: { path: string; weight: number }[];
      clients: SimClient[];
    }
  | { kind: 'open'; target: Target; durationMs: number; clients: SimClient[] };

export interface WorkerResult {
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
  requests: number;
  elapsedMs: number;
}

const job = workerData as Job;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.kind === 'closed' ? job.connections : 256 });
const result: WorkerResult = { latencies: {}, errors: {}, requests: 0, elapsedMs: 0 };

function endpointOf(path: string): string {
  return path.slice(5).split('?')[0] ?? path;
}

function count(error: string): void {
  result.errors[error] = (result.errors[error] ?? 0) + 1;
}

async function timed(path: string, cookie?: string): Promise<string> {
  const name = endpointOf(path);
  const t0 = performance.now();
  result.requests++;
  try {
    const res = await get(agent, job.target, path, cookie);
    const ms = performance.now() - t0;
    if (res.status !== 200) count(`${name} ${res.status}`);
    const samples = result.latencies[name] ?? [];
    samples.push(ms);
    result.latencies[name] = samples;
    return res.body;
  } catch {
    count(`${name} socket`);
    return '';
  }
}

/** The time of the oldest entry of a feed page, where the next page starts. */
function lowestTimestamp(body: string): string | undefined {
  try {
    const entries = JSON.parse(body) as { timestamp?: string }[] | null;
    return entries?.[entries.length - 1]?.timestamp;
  } catch {
    return undefined;
  }
}

function pick<T>(items: T[]): T {
  return items[Math.floor(Math.random() * items.length)] as T;
}

async function closedLoop(j: Extract<Job, { kind: 'closed' }>): Promise<void> {
  const total = j.paths.reduce((s, p) => s + p.weight, 0);
  const choose = () => {
    let r = Math.random() * total;
    for (const p of j.paths) {
      r -= p.weight;
      if (r <= 0) return p.path;
    }
    return j.paths[0]?.path ?? '/';
  };
  const end = performance.now() + j.durationMs;
  const lane = async () => {
    while (performance.now() < end) {
      const client = j.clients.length ? pick(j.clients) : undefined;
      const path = choose();
      if (path.includes('{conv}')) {
        const conv = client?.conversationId;
        await timed(conv ? path.replace('{conv}', String(conv)) : '/api/getNotSeen.php', client?.cookie);
      } else await timed(path, client?.cookie);
    }
  };
  await Promise.all(Array.from({ length: j.connections }, lane));
}

/** Each client runs the app's own timers, starting at a random phase. */
async function openLoop(j: Extract<Job, { kind: 'open' }>): Promise<void> {
  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, fn: () => void) => {
    timers.push(
      setTimeout(() => {
        fn();
        timers.push(setInterval(fn, ms));
      }, Math.random() * ms),
    );
  };
  // Actions a player takes now and then, as a Poisson process per client.
  const now = (meanMs: number, fn: () => void) => {
    const next = () => {
      timers.push(
        setTimeout(
          () => {
            fn();
            next();
          },
          -Math.log(1 - Math.random()) * meanMs,
        ),
      );
    };
    next();
  };
  j.clients.forEach((c, i) => {
    every(10_000, () => void timed('/api/getNotSeen.php', c.cookie));
    every(60_000, () => void timed('/api/getUserInformation.php?latitude=52.52&longitude=13.405', c.cookie));
    if (c.conversationId !== undefined && i % 5 === 0) {
      every(5_000, () => void timed(`/api/getMessages.php?id=${c.conversationId}&limit=`, c.cookie));
    }
    now(120_000, async () => {
      const first = await timed('/api/getFeed.php?timestamp=0&type=higher&limit=10', c.cookie);
      const lowest = lowestTimestamp(first);
      if (lowest) await timed(`/api/getFeed.php?timestamp=${encodeURIComponent(lowest)}&type=lower&limit=10`, c.cookie);
    });
    if (c.entries.length) {
      now(300_000, () => void timed(`/api/setLike.php?id=${pick(c.entries)}`, c.cookie));
      now(600_000, () => void timed(`/api/addComment.php?id=${pick(c.entries)}&text=Nice+one`, c.cookie));
    }
    now(
      300_000,
      () =>
        void timed(
          '/api/saveApproach.php?close=numberclose&name=Kim&note=&quest_id=no&quest_details_id=&longitude=13.4&latitude=52.5',
          c.cookie,
        ),
    );
  });
  await new Promise((r) => setTimeout(r, j.durationMs));
  for (const t of timers) clearTimeout(t);
}

const t0 = performance.now();
await (job.kind === 'closed' ? closedLoop(job) : openLoop(job));
result.elapsedMs = performance.now() - t0;
agent.destroy();
parentPort?.postMessage(result);
