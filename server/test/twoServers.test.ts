/*
 * Checks that two servers sharing one PostgreSQL database behave as one behind haproxy. The first
 * test addresses the servers directly by turns, writing on one and reading on the other, so a
 * state kept in one process alone would show. The second writes through the balancer only, kills
 * one server midway and compares the acknowledged writes with the database. Both share the pair
 * started in beforeAll, and the kill is not undone, so the test that needs both servers must come
 * first.
 */
import type { FeedEntry } from '@aq/protocol';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BalancedServers, balancerMissing, startBalancedServers } from './balancer.ts';
import { photoDataUrl } from './harness.ts';
import { httpCall, httpRegister } from './process.ts';

if (balancerMissing) console.warn(`Skipping the tests of two servers behind haproxy: ${balancerMissing}`);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const json = async <T>(res: Response): Promise<T> => {
  expect(res.status).toBe(200);
  return (await res.json()) as T;
};
const idOf = async (base: string, cookie: string) =>
  (await json<{ id: string }>(await httpCall(base, 'getUserInformation.php', {}, cookie))).id;
const apiLines = (output: string) => output.split('\n').filter((l) => l.includes('/api/')).length;

describe.skipIf(balancerMissing)('two servers behind haproxy on one PostgreSQL', () => {
  let b: BalancedServers;
  beforeAll(async () => {
    b = await startBalancedServers();
  }, 60_000);
  // When the start fails, b is still undefined, and the optional call keeps this hook from adding
  // an error of its own.
  afterAll(() => b?.close());

  it('keeps every journey whole however the requests alternate between the servers', async () => {
    const [one, two] = b.servers.map((s) => s.base) as [string, string];
    // Registered through the balancer: each session then works on either server.
    const ann = await httpRegister(b.base, 'ann');
    const bob = await httpRegister(b.base, 'bob');
    const [annId, bobId] = [await idOf(one, ann), await idOf(two, bob)];
    expect(await idOf(two, ann)).toBe(annId);

    const image = await photoDataUrl();
    expect(await (await httpCall(one, 'setProfilePicture.php', { image }, ann)).text()).toBe('OK');
    const profile = await json<{ path: string }>(await httpCall(two, 'getSingleUser.php', { id: annId }, bob));
    const picture = await fetch(`${two}/api/${profile.path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    const etag = picture.headers.get('etag') ?? '';
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(512);
    // The tag came from server two and is sent to server one, so a 304 needs both to give the
    // picture the same tag.
    const again = await fetch(`${one}/api/${profile.path}`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);

    const conversation = await (await httpCall(two, 'getConversation.php', { id: bobId }, ann)).text();
    await json(await httpCall(one, 'addMessage.php', { id: conversation, text: 'hello from one' }, ann));
    const messages = await json<{ text: string }[]>(
      await httpCall(two, 'getMessages.php', { id: conversation, limit: '' }, bob),
    );
    expect(messages.map((m) => m.text)).toEqual(['hello from one']);

    expect((await httpCall(two, 'saveApproach.php', { close: 'none' }, ann)).status).toBe(200);
    const [entry] = await json<FeedEntry[]>(
      await httpCall(one, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, ann),
    );
    // The entry made on server two is liked on server one, and the like is then read back from
    // server two.
    expect(await json(await httpCall(one, 'setLike.php', { id: entry?.id ?? '' }, ann))).toEqual({ liked: 1 });
    const [liked] = await json<FeedEntry[]>(
      await httpCall(two, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, ann),
    );
    expect(liked?.likes.map((l) => l.id)).toEqual([annId]);

    // The balancer spread its share (the registrations) over both servers.
    for (const s of b.servers) expect(apiLines(s.output())).toBeGreaterThan(0);
  });

  it('loses no acknowledged write when a server dies in the midst of a stream of writes', async () => {
    const writers = await Promise.all(
      ['cat', 'dan', 'eve', 'fay'].map(async (name) => {
        const cookie = await httpRegister(b.base, name);
        const peer = await idOf(b.base, await httpRegister(b.base, `${name}-friend`));
        const conversation = await (await httpCall(b.base, 'getConversation.php', { id: peer }, cookie)).text();
        return { cookie, conversation };
      }),
    );
    // Maps each text the server answered with 200 to the id it returned; a write without that
    // answer is not entered and so not looked up later.
    const acknowledged = new Map<string, string>();
    const statuses: number[] = [];
    const failedAt: number[] = [];
    // Infinity until the kill, so that no earlier success counts towards afterKill.
    let killedAt = Number.POSITIVE_INFINITY;
    let afterKill = 0;
    let n = 0;
    const write = async (w: (typeof writers)[number]) => {
      // The writers stop after 60 successes past the kill, shared between them, or after 2000
      // attempts if those never come.
      while (afterKill < 60 && n < 2000) {
        // The counter moves on before the await, so the four writers never use the same text and
        // it can serve as a key.
        const text = `write ${n++}`;
        // A connection that breaks gives null instead of ending the stream, and is recorded as
        // status 0.
        const res = await httpCall(b.base, 'addMessage.php', { id: w.conversation, text }, w.cookie).catch(() => null);
        statuses.push(res?.status ?? 0);
        if (res?.status !== 200) failedAt.push(Date.now());
        if (res?.status === 200) {
          acknowledged.set(text, ((await res.json()) as { id: string }).id);
          if (Date.now() > killedAt) afterKill += 1;
        } else {
          await res?.text();
        }
      }
    };
    const stream = Promise.all(writers.map(write));
    // Forty acknowledged writes before the kill put it in the middle of the stream, with all four
    // writers still looping.
    while (acknowledged.size < 40) await pause(10);
    // SIGKILL cannot be caught, so the server gets no chance to finish its requests or close its
    // connections.
    b.servers[0]?.child.kill('SIGKILL');
    killedAt = Date.now();
    await stream;

    // Fails if the writers stopped at the cap of 2000 attempts instead.
    expect(afterKill).toBeGreaterThanOrEqual(60);
    // The writes in flight on the dead server may fail: haproxy answers 502, or closes the connection
    // (0 here) where the server's connection was a reused one, so that a client may send it again.
    const failed = statuses.filter((s) => s !== 200);
    expect(
      failed.every((s) => s === 0 || s === 502 || s === 503),
      String(failed),
    ).toBe(true);
    // Only the requests that met the dead server's connections fail: those in flight, and those the
    // balancer sent on a kept-alive connection it had not yet seen close. That is over within moments;
    // after it, every write goes to the living server.
    expect(failed.length).toBeLessThanOrEqual(3 * writers.length);
    for (const at of failedAt) expect(at - killedAt).toBeLessThan(3000);
    const db = new pg.Client({ connectionString: b.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ id: string; text: string }>('select id::text, text from messages');
      const stored = new Map(rows.map((r) => [r.text, r.id]));
      // Looks only from acknowledged to stored: a write whose answer was lost may be in the table
      // too.
      for (const [text, id] of acknowledged) expect(stored.get(text), text).toBe(id);
    } finally {
      await db.end();
    }
  }, 120_000);
});
