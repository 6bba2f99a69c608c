import http from 'node:http';
import { parentPort, threadId, workerData } from 'node:worker_threads';
import type { EndpointName, LiveEvent } from '@aq/protocol';
import { appChains, appPolls, type ChainName } from '@aq/protocol';
import { playerHabits } from './appTraffic.ts';
import { loopbackFor, openStream } from './eventStream.ts';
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
  | {
      kind: 'open';
      target: Target;
      durationMs: number;
      clients: SimClient[];
      /** Each client's place among all the load's clients: his loopback address, his mark on a write. */
      indexes: number[];
      walkFrom: number;
      /** Each client holds the live stream, and the polls wait while it is up. */
      live: boolean;
      /** Streams open over this long before the timers start, as a crowd of phones would not open them at once. */
      rampMs: number;
      stamps: WriteStamps;
    };

/**
 * The last message written to each conversation, shared by the workers: when
 * it was sent and answered (epoch ms) and by which client, so that the stream
 * of any other client can time the event it brings.
 */
export interface WriteStamps {
  /** Per conversation id: sent at, answered at. */
  times: SharedArrayBuffer;
  /** Per conversation id: the writer's index. */
  writers: SharedArrayBuffer;
}

/** Posted by an open job once its streams are open; it waits for a word to start the players' timers. */
export type Ready = 'ready';

export interface WorkerResult {
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
  requests: number;
  elapsedMs: number;
  /** Time from a message's answer at its writer to its event at another client's stream, ms. */
  eventDelays: number[];
  /** Events the streams brought, per kind. */
  events: Record<string, number>;
  /** Time from opening a stream to its first event (the full state), ms. */
  connects: number[];
  /** Messages written. */
  writes: number;
}

const job = workerData as Job;
// From a loopback address of its own, so that a balancer's per-address cap does not take the load for one caller.
const agent = new http.Agent({
  keepAlive: true,
  maxSockets: job.kind === 'closed' ? job.connections : 256,
  ...(job.kind === 'open' ? { localAddress: `127.0.${1 + (threadId % 250)}.1` } : {}),
});
const result: WorkerResult = {
  latencies: {},
  errors: {},
  requests: 0,
  elapsedMs: 0,
  eventDelays: [],
  events: {},
  connects: [],
  writes: 0,
};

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

/** Per client: the live stream's state, and how to close it. */
interface Stream {
  up: boolean;
  close(): void;
}

/**
 * The client's live stream: opened, timed to its first event, opened again
 * 3 s after it drops (as EventSource retries), every event handed on.
 */
function holdStream(c: SimClient, index: number, to: Target, onEvent: (e: LiveEvent) => void): Stream {
  let stopped = false;
  let closeNow = () => {};
  const stream: Stream = {
    up: false,
    close: () => {
      stopped = true;
      closeNow();
    },
  };
  const open = () => {
    const t0 = performance.now();
    let first = true;
    closeNow = openStream(to, c.cookie, loopbackFor(index), {
      onEvent: (data) => {
        if (first) {
          first = false;
          stream.up = true;
          result.connects.push(performance.now() - t0);
        }
        let event: LiveEvent;
        try {
          event = JSON.parse(data) as LiveEvent;
        } catch {
          count('live.php unreadable event');
          return;
        }
        result.events[event.kind] = (result.events[event.kind] ?? 0) + 1;
        onEvent(event);
      },
      onClose: (status) => {
        stream.up = false;
        if (stopped) return;
        count(status === 200 ? 'live.php dropped' : `live.php ${status || 'socket'}`);
        setTimeout(() => {
          if (!stopped) open();
        }, 3000);
      },
    });
  };
  open();
  return stream;
}

/** Waits for the parent's word to start. */
const go = () => new Promise<void>((resolve) => parentPort?.once('message', () => resolve()));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each client runs the app's own timers, starting at a random phase, and acts
 * now and then; with the live stream, his polls wait while it is up and its
 * events send their requests instead.
 */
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
  const times = new Float64Array(j.stamps.times);
  const writers = new Int32Array(j.stamps.writers);
  const h = playerHabits;
  // Spread evenly, so any slice of the clients has the share of open conversations.
  const talks = (c: SimClient, i: number) =>
    c.conversationId !== undefined && i % Math.round(1 / h.openConversationShare) === 0;
  /** What the app does on an event: the requests of the polls it stands in for. */
  const react = (c: SimClient, i: number, event: LiveEvent) => {
    if (event.kind === 'message') {
      const sentAt = times[event.conversation * 2] ?? 0;
      const answeredAt = times[event.conversation * 2 + 1] ?? 0;
      // The writer's own stream is left out: its event may well come before his answer.
      if (sentAt > 0 && writers[event.conversation] !== j.indexes[i]) {
        // An event that beats the write's answer is on time.
        result.eventDelays.push(answeredAt >= sentAt ? Math.max(0, Date.now() - answeredAt) : 0);
      }
    }
    // Counts come in the event itself.
    if (event.kind === 'counts') return;
    for (const p of appPolls) {
      if (p.liveEvent !== event.kind) continue;
      const open = talks(c, i) && event.kind === 'message' && event.conversation === c.conversationId;
      if (!p.openConversation || open) void poll(p.endpoint, c, to);
    }
  };
  const streams: (Stream | undefined)[] = [];
  if (j.live) {
    await Promise.all(
      j.clients.map(async (c, i) => {
        await sleep(Math.random() * j.rampMs);
        const stream = holdStream(c, j.indexes[i] ?? 0, to, (event) => react(c, i, event));
        streams[i] = stream;
        // Up, or given up on: a client without his stream polls, as the app does.
        for (let waited = 0; !stream.up && waited < 10_000; waited += 50) await sleep(50);
      }),
    );
  }
  parentPort?.postMessage('ready' satisfies Ready);
  await go();
  const t0 = performance.now();
  j.clients.forEach((c, i) => {
    for (const p of appPolls) {
      if (p.openConversation && !talks(c, i)) continue;
      every(p.everyMs, () => {
        if (streams[i]?.up !== true) void poll(p.endpoint, c, to);
      });
    }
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
    const conversation = c.conversationId;
    if (conversation !== undefined && talks(c, i)) {
      now(h.messageMs, async () => {
        result.writes++;
        times[conversation * 2] = Date.now();
        writers[conversation] = j.indexes[i] ?? 0;
        await timed(requestOf('addMessage.php', c), c.cookie, to);
        times[conversation * 2 + 1] = Date.now();
        await runChain('conversationPoll', c, to);
      });
    }
  });
  await sleep(j.durationMs);
  for (const t of timers) clearTimeout(t);
  for (const s of streams) s?.close();
  result.elapsedMs = performance.now() - t0;
}

if (job.kind === 'closed') {
  const t0 = performance.now();
  await closedLoop(job);
  result.elapsedMs = performance.now() - t0;
} else {
  await openLoop(job);
}
agent.destroy();
parentPort?.postMessage(result);
