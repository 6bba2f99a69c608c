import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { EndpointName } from '@aq/protocol';
import { appChains, appPolls, type ChainName } from '@aq/protocol';
import { playerHabits } from './appTraffic.ts';
import { type AppRequest, send, type Target } from './http.ts';
import { type ChainContext, chainOf, type MixEntry, requestFor, type SimClient } from './traffic.ts';

export type Job =
  | {
      kind: 'closed';
      /** The connections take turns between these: servers reached directly, or one balancer. */
      targets: Target[];
      connections: number;
      durationMs: number;
      mix: MixEntry[];
      clients: SimClient[];
      /** When the players set off on their walks (epoch ms), so every run continues them. */
      walkFrom: number;
    }
  | { kind: 'open'; target: Target; durationMs: number; clients: SimClient[]; walkFrom: number };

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

async function timed(request: AppRequest, cookie: string | undefined, to: Target): Promise<string> {
  const name = request.endpoint;
  const t0 = performance.now();
  result.requests++;
  try {
    const res = await send(agent, to, request, cookie);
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

const requestOf = (endpoint: EndpointName, client: SimClient, chain?: ChainContext) =>
  requestFor(endpoint, client, Date.now() - job.walkFrom, chain);

/**
 * One of the app's chains: its first request, then the rest once it is
 * answered or, for a timed one, that long after it left. Resolves when the
 * first is answered and the rest have left, as the app does not wait for them.
 */
async function runChain(name: ChainName, client: SimClient, to: Target, chain: ChainContext = {}): Promise<string> {
  const { first, next, afterSentMs } = appChains[name];
  const rest = () => Promise.all(next.map((e) => timed(requestOf(e, client, chain), client.cookie, to)));
  if (afterSentMs !== undefined) {
    setTimeout(() => void rest(), afterSentMs);
    return timed(requestOf(first, client, chain), client.cookie, to);
  }
  const body = await timed(requestOf(first, client, chain), client.cookie, to);
  await rest();
  return body;
}

/** A poll, with its chain when its answer brings more. */
function poll(endpoint: EndpointName, client: SimClient, to: Target): Promise<unknown> {
  const chain = chainOf(endpoint);
  return chain ? runChain(chain, client, to) : timed(requestOf(endpoint, client), client.cookie, to);
}

/** Entries of a feed page: what a like or a comment is for, and where "More" goes on. */
function pageOf(body: string): { id: number; timestamp: string }[] {
  try {
    const entries = JSON.parse(body) as { id?: string; timestamp?: string }[] | null;
    return (entries ?? []).flatMap((e) => (e.id && e.timestamp ? [{ id: Number(e.id), timestamp: e.timestamp }] : []));
  } catch {
    return [];
  }
}

function pick<T>(items: T[]): T | undefined {
  return items[Math.floor(Math.random() * items.length)];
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
  const talking = j.clients.filter((c) => c.conversationId !== undefined);
  const end = performance.now() + j.durationMs;
  const lane = async (own: Target) => {
    while (performance.now() < end) {
      const entry = choose();
      if (!entry) return;
      if ('request' in entry) {
        await timed(entry.request, pick(j.clients)?.cookie, own);
        continue;
      }
      if ('alone' in entry) {
        const client = pick(j.clients);
        if (!client) return;
        await timed(requestOf(entry.alone, client), client.cookie, own);
        continue;
      }
      const client = pick(entry.poll.openConversation ? talking : j.clients);
      if (!client) return;
      await poll(entry.poll.endpoint, client, own);
    }
  };
  await Promise.all(Array.from({ length: j.connections }, (_, i) => lane(j.targets[i % j.targets.length] as Target)));
}

/** Each client runs the app's own timers, starting at a random phase, and acts now and then. */
async function openLoop(j: Extract<Job, { kind: 'open' }>): Promise<void> {
  const to = j.target;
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
  const h = playerHabits;
  j.clients.forEach((c, i) => {
    // Spread evenly, so any slice of the clients has the share of open conversations.
    const talks = c.conversationId !== undefined && i % Math.round(1 / h.openConversationShare) === 0;
    for (const p of appPolls) if (!p.openConversation || talks) every(p.everyMs, () => void poll(p.endpoint, c, to));
    let page: { id: number; timestamp: string }[] = [];
    const entry = () => pick(page) ?? { id: pick(c.entries) ?? 0, timestamp: '0' };
    now(h.feedLoadMs, async () => {
      page = pageOf(await runChain('feedLoad', c, to));
      const lowest = page.at(-1)?.timestamp;
      if (lowest) {
        await timed({ endpoint: 'getFeed.php', params: { timestamp: lowest, type: 'lower', limit: 10 } }, c.cookie, to);
      }
    });
    if (c.entries.length) {
      now(h.likeMs, () => void runChain('like', c, to, { entry: entry() }));
      now(h.commentMs, () => void runChain('comment', c, to, { entry: entry() }));
    }
    now(h.approachMs, () => void runChain('approach', c, to));
  });
  await new Promise((r) => setTimeout(r, j.durationMs));
  for (const t of timers) clearTimeout(t);
}

const t0 = performance.now();
await (job.kind === 'closed' ? closedLoop(job) : openLoop(job));
result.elapsedMs = performance.now() - t0;
agent.destroy();
parentPort?.postMessage(result);
