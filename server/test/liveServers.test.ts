import type { LiveEvent } from '@aq/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAMS_PER_PLAYER } from '../src/live/hub.ts';
import { type BalancedServers, balancerMissing, startBalancedServers } from './balancer.ts';
import { openStream } from './liveStreams.ts';
import { httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

if (balancerMissing) console.warn(`Skipping the live streams across servers: ${balancerMissing}`);

const idOf = async (base: string, cookie: string) =>
  ((await (await httpCall(base, 'getUserInformation.php', {}, cookie)).json()) as { id: string }).id;
const isMessage = (e: LiveEvent) => e.kind === 'message';

describe.skipIf(balancerMissing)('live streams on two servers behind haproxy', () => {
  let b: BalancedServers;
  beforeAll(async () => {
    b = await startBalancedServers();
  }, 60_000);
  afterAll(() => b?.close());

  it('bring a write on either server to the streams on both, straight and through the balancer', async () => {
    const [one, two] = b.servers.map((s) => s.base) as [string, string];
    const ways: [annAt: string, bobAt: string, writeAt: string][] = [
      [one, two, one],
      [b.base, b.base, b.base],
    ];
    for (const [i, [annAt, bobAt, writeAt]] of ways.entries()) {
      const ann = await httpRegister(b.base, `liveann${i}`);
      const bob = await httpRegister(b.base, `livebob${i}`);
      const [sa, sb] = [await openStream(annAt, ann), await openStream(bobAt, bob)];
      expect([sa.status, sb.status]).toEqual([200, 200]);
      await Promise.all([sa.next((e) => e.kind === 'counts'), sb.next((e) => e.kind === 'counts')]);
      const conversation = await (
        await httpCall(writeAt, 'getConversation.php', { id: await idOf(b.base, bob) }, ann)
      ).text();
      await httpCall(writeAt, 'addMessage.php', { id: conversation, text: 'across' }, ann);
      const told = { kind: 'message', conversation: Number(conversation) };
      expect(await sb.next(isMessage, 0, 1_000)).toEqual(told);
      expect(await sa.next(isMessage, 0, 1_000)).toEqual(told);
      expect(await sb.next((e) => e.kind === 'counts' && e.counts.message_count === 1, 0, 2_000)).toBeTruthy();
      // A logout on one server ends the stream on the other.
      await httpCall(writeAt, 'logout.php', {}, bob);
      await sb.ended;
      sa.close();
    }
  });

  it('ends its streams when a server stops, so the app connects again elsewhere', async () => {
    const cat = await httpRegister(b.base, 'livecat');
    const server = b.servers[1];
    if (!server) throw new Error('two servers');
    const s = await openStream(server.base, cat);
    await s.next((e) => e.kind === 'counts');
    server.child.kill('SIGTERM');
    await s.ended;
    // As EventSource does: a try that meets the server going away is followed by another.
    let again = await openStream(b.base, cat).catch(() => undefined);
    for (let tries = 1; again?.status !== 200 && tries < 5; tries++) {
      await new Promise((r) => setTimeout(r, 200));
      again = await openStream(b.base, cat).catch(() => undefined);
    }
    expect(again?.status).toBe(200);
    again?.close();
  });
});

describe('live streams on SQLite with workers', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServer({ WORKERS: '2', DATABASE_URL: '' });
  }, 60_000);
  afterAll(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
  });

  it("bring a write on one worker to the streams of the other (the primary passes the workers' notices on)", async () => {
    const ann = await httpRegister(server.base, 'workerann');
    const bob = await httpRegister(server.base, 'workerbob');
    // Connections go to the workers in turn: some of these land on each.
    const streams = await Promise.all(Array.from({ length: STREAMS_PER_PLAYER }, () => openStream(server.base, bob)));
    await Promise.all(streams.map((s) => s.next((e) => e.kind === 'counts')));
    const conversation = await (
      await httpCall(server.base, 'getConversation.php', { id: await idOf(server.base, bob) }, ann)
    ).text();
    await httpCall(server.base, 'addMessage.php', { id: conversation, text: 'to every worker' }, ann);
    for (const s of streams) {
      expect(await s.next(isMessage, 0, 1_000)).toEqual({ kind: 'message', conversation: Number(conversation) });
      await s.next((e) => e.kind === 'counts' && e.counts.message_count === 1, 0, 2_000);
      s.close();
    }
  });
});
