import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { type AppRequest, send, type Target } from './http.ts';
import { approach, type MixEntry, newestFeed, notSeen, statusPoll } from './traffic.ts';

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
      mix: MixEntry[];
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

function count(error: string): void {
  result.errors[error] = (result.errors[error] ?? 0) + 1;
}

async function timed(request: AppRequest, cookie?: string): Promise<string> {
  const name = request.endpoint;
  const t0 = performance.now();
  result.requests++;
  try {
    const res = await send(agent, job.target, request, cookie);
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
  const total = j.mix.reduce((s, m) => s + m.weight, 0);
  const choose = () => {
    let r = Math.random() * total;
    for (const m of j.mix) {
      r -= m.weight;
      if (r <= 0) return m;
    }
    return j.mix[0];
  };
  const end = performance.now() + j.durationMs;
  const lane = async () => {
    while (performance.now() < end) {
      const client = j.clients.length ? pick(j.clients) : undefined;
      const entry = choose();
      if (!entry) return;
      await timed(entry.conversation ? conversationPoll(entry.request, client) : entry.request, client?.cookie);
    }
  };
  await Promise.all(Array.from({ length: j.connections }, lane));
}

/** The request about the client's open conversation, or the header poll for a client who has none. */
function conversationPoll(request: AppRequest, client: SimClient | undefined): AppRequest {
  const id = client?.conversationId;
  if (id === undefined) return notSeen;
  return { ...request, params: { ...request.params, id } } as AppRequest;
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
    every(10_000, () => void timed(notSeen, c.cookie));
    every(60_000, () => void timed(statusPoll, c.cookie));
    if (c.conversationId !== undefined && i % 5 === 0) {
      const poll: AppRequest = { endpoint: 'getMessages.php', params: { id: c.conversationId, limit: '' } };
      every(5_000, () => void timed(poll, c.cookie));
    }
    now(120_000, async () => {
      const first = await timed(newestFeed, c.cookie);
      const lowest = lowestTimestamp(first);
      if (lowest) {
        await timed({ endpoint: 'getFeed.php', params: { timestamp: lowest, type: 'lower', limit: 10 } }, c.cookie);
      }
    });
    if (c.entries.length) {
      now(300_000, () => void timed({ endpoint: 'setLike.php', params: { id: pick(c.entries) } }, c.cookie));
      now(
        600_000,
        () => void timed({ endpoint: 'addComment.php', params: { id: pick(c.entries), text: 'Nice one' } }, c.cookie),
      );
    }
    now(300_000, () => void timed(approach, c.cookie));
  });
  await new Promise((r) => setTimeout(r, j.durationMs));
  for (const t of timers) clearTimeout(t);
}

const t0 = performance.now();
await (job.kind === 'closed' ? closedLoop(job) : openLoop(job));
result.elapsedMs = performance.now() - t0;
agent.destroy();
parentPort?.postMessage(result);
