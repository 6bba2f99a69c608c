import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { freshPostgresDatabase } from './harness.ts';
import { proxyDatabase, terminateBackends } from './outages.ts';
import { onServer } from './postgresDatabases.ts';
import { freePort, httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

// The tests mostly wait, so they run side by side; what they leave goes once all have ended.
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The server's own limits on its database, short, so that an outage outlasting each of them
// twice over (as 20 s outlast the limits a deployment runs with) takes seconds.
const shortLimits = { STATEMENT_TIMEOUT: '1' };
const outageMs = 2 * readSettings(shortLimits).statementLimits.silenceMs;
const unreachable = 'the database is not reachable, try again shortly';

async function ownDatabase(): Promise<string> {
  const own = await freshPostgresDatabase();
  cleanups.push(own.drop);
  return own.url;
}

async function start(databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const s = await startServer({ DATABASE_URL: databaseUrl, WORKERS: '1', ...env });
  cleanups.push(async () => {
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
    await s.exited;
  });
  return s;
}

interface Answer {
  endpoint: string;
  sentAt: number;
  answeredAt: number;
  status: number;
  body: string;
  retryAfter: string | null;
}

/**
 * The app's traffic from a few players at once: polls (batched session
 * reads), feed pages (Kysely's queries) and saved approaches (transactions).
 */
async function traffic(s: ServerProcess) {
  const cookies = [await httpRegister(s.base, 'steady'), await httpRegister(s.base, 'patient')];
  const answers: Answer[] = [];
  const confirmed: string[] = [];
  let stop = false;
  let n = 0;
  const send = (i: number, cookie: string): { endpoint: string; name?: string; sent: Promise<Response> } => {
    switch (i % 4) {
      case 0:
        return { endpoint: 'getNotSeen.php', sent: httpCall(s.base, 'getNotSeen.php', {}, cookie) };
      case 1:
        return {
          endpoint: 'getFeed.php',
          sent: httpCall(s.base, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, cookie),
        };
      case 2:
        return {
          endpoint: 'getUserInformation.php',
          sent: httpCall(s.base, 'getUserInformation.php', { latitude: 0, longitude: 0 }, cookie),
        };
      default: {
        const name = `a${i}`;
        const params = {
          close: 'none',
          name,
          note: '',
          quest_id: 'no',
          quest_details_id: '',
          longitude: 0,
          latitude: 0,
        };
        return { endpoint: 'saveApproach.php', name, sent: httpCall(s.base, 'saveApproach.php', params, cookie) };
      }
    }
  };
  const lane = async (lane: number) => {
    while (!stop) {
      const i = n++;
      const sentAt = Date.now();
      const { endpoint, sent, name } = send(i, cookies[lane % cookies.length] ?? '');
      // A refused connection counts as status 0: the process is gone.
      const res = await sent.catch(() => undefined);
      const body = (await res?.text()) ?? '';
      const status = res?.status ?? 0;
      answers.push({
        endpoint,
        sentAt,
        answeredAt: Date.now(),
        status,
        body,
        retryAfter: res?.headers.get('retry-after') ?? null,
      });
      if (name && status === 200) confirmed.push(name);
      await pause(status ? 20 : 100);
    }
  };
  const lanes = Promise.all(Array.from({ length: 6 }, (_, i) => lane(i)));
  return {
    answers,
    confirmed,
    async stop() {
      stop = true;
      await lanes;
    },
  };
}

const storedNames = (url: string) =>
  onServer(
    url,
    async (c) => new Set((await c.query<{ name: string }>('select name from approaches')).rows.map((r) => r.name)),
  );

const statusCounts = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

const endpointsOf = (answers: Answer[]) => new Set(answers.map((a) => a.endpoint));

it('refuses to start, in one line, when its PostgreSQL cannot be reached', async () => {
  const nobody = await freePort();
  const started = startServer({ DATABASE_URL: `postgres://aq:secret@127.0.0.1:${nobody}/aq` });
  await expect(started).rejects.toThrow(
    /^server exited early: The server cannot start: the database is not reachable \(connect ECONNREFUSED [^)]*\)\n$/,
  );
});

describe.skipIf(!process.env.TEST_DATABASE_URL).concurrent('the server when PostgreSQL goes away [postgres]', () => {
  it('stays up when every connection of its database is terminated mid-traffic, and serves on', async () => {
    const url = await ownDatabase();
    const s = await start(url);
    const load = await traffic(s);
    await pause(500);
    let terminated = 0;
    for (let round = 0; round < 3; round++) {
      terminated += await terminateBackends(url);
      await pause(300);
    }
    const settled = Date.now() + 300;
    await pause(1500);
    await load.stop();

    expect(terminated).toBeGreaterThan(0);
    expect(load.confirmed.length).toBeGreaterThan(10);
    expect(s.child.exitCode).toBeNull();
    const after = load.answers.filter((a) => a.sentAt >= settled);
    expect(endpointsOf(after).size).toBe(4);
    expect(statusCounts(after)).toEqual({ 200: after.length });
    // Requests cut off in the midst fail as unavailable, never as a server fault.
    expect(load.answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    const stored = await storedNames(url);
    expect(load.confirmed.filter((name) => !stored.has(name))).toEqual([]);
  });

  it('answers 503 at once through an outage longer than its limits on the database, and serves again within 2 s of the return', async () => {
    const url = await ownDatabase();
    const proxy = await proxyDatabase(url);
    cleanups.push(proxy.close);
    const s = await start(proxy.url, shortLimits);
    const load = await traffic(s);
    await pause(500);
    await proxy.down();
    // Counted from when the cut is complete: a request sent while it was under way may still get through.
    const downAt = Date.now();
    await pause(outageMs);
    const upAt = Date.now();
    await proxy.up();
    await pause(3000);
    await load.stop();

    expect(s.child.exitCode).toBeNull();
    // Requests sent a moment around the cut or the return race it: a read answered just before
    // the cut may still serve one, and one that reaches the server as the proxy returns is served.
    // Between those moments, all is 503.
    const during = load.answers.filter((a) => a.sentAt >= downAt + 250 && a.sentAt < upAt - 250);
    expect(endpointsOf(during).size).toBe(4);
    // Named, so that a failure tells which answer came through and how long after the cut.
    const through = during.filter((a) => a.status !== 503);
    expect(through.map((a) => ({ endpoint: a.endpoint, status: a.status, msAfterCut: a.sentAt - downAt }))).toEqual([]);
    expect(during.filter((a) => JSON.parse(a.body).error !== unreachable || !a.retryAfter)).toEqual([]);
    const cutOff = load.answers.filter((a) => a.answeredAt >= downAt && a.sentAt < upAt);
    expect(cutOff.filter((a) => a.answeredAt - a.sentAt >= 1000)).toEqual([]);

    const back = load.answers.filter((a) => a.sentAt >= upAt + 2000);
    expect(endpointsOf(back).size).toBe(4);
    expect(statusCounts(back)).toEqual({ 200: back.length });

    expect(load.confirmed.length).toBeGreaterThan(10);
    const stored = await storedNames(url);
    expect(load.confirmed.filter((name) => !stored.has(name))).toEqual([]);
    // The log tells of the outage once as it begins and once as it ends, not per request.
    const log = s.output();
    // A stack, printed or inside a JSON log line.
    expect(log).not.toMatch(/(\n|\\n)\s+at /);
    expect(log.match(/the database is not reachable/g)?.length).toBe(1);
    expect(log.match(/the database answers again/g)?.length).toBe(1);
  });
});
