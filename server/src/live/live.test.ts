/*
 * Runs the live stream end to end for each database dialect: a listening server, registered
 * players, and streams read over a real connection. Players act through the ordinary endpoints,
 * and the tests wait for the events those writes cause. A test that expects news first awaits the
 * stream's opening counts, so that the stream is known to be open before anything is written. The
 * later cases cover what ends a stream, and what must leave it open.
 */
import type { AddressInfo } from 'node:net';
import type { LiveEvent } from '@aq/protocol';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { openStream } from '../../test/liveStreams.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { suspendPlayer, suspensionEnd } from '../moderation/suspensions.ts';

const isCounts = (e: LiveEvent) => e.kind === 'counts';
/**
 * Undefined for the other kinds of event, so a comparison such as `countsOf(e)?.feed_count === 1`
 * is simply false for them.
 */
const countsOf = (e: LiveEvent) => (e.kind === 'counts' ? e.counts : undefined);

describeEachDialect.sideBySide('the live stream', (dialect) => {
  const world = useWorld(dialect);
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await world.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(world.app.server.address() as AddressInfo).port}`;
  });
  const stream = (p: Player) => openStream(base, p.cookie);
  // Saves an approach tied to no quest. One such write serves two tests: it raises the feed count
  // of a friend and tells the player's own stream that his status changed.
  const approach = (p: Player) =>
    call(
      world.app,
      'saveApproach.php',
      { close: 'none', name: 'Lena', note: '', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 },
      p,
    );

  it('answers 401 without a session, and opens with the retry hint and the whole counts', async () => {
    // A missing cookie and one naming an unknown session are refused alike, before any stream
    // begins.
    expect((await openStream(base)).status).toBe(401);
    expect((await openStream(base, 'sid=nothing')).status).toBe(401);
    const p = await registerPlayer(world.app);
    const s = await stream(p);
    expect(s.status).toBe(200);
    expect(s.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    });
    expect(await s.next(isCounts)).toEqual({
      kind: 'counts',
      counts: { message_count: 0, feed_count: 0, friend_count: 0 },
    });
    expect(s.text.startsWith('retry: ')).toBe(true);
    s.close();
  });

  it("brings a message to both players' streams, and the other's new count", async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    const [sa, sb] = [await stream(a), await stream(b)];
    await Promise.all([sa.next(isCounts), sb.next(isCounts)]);
    const conversation = (await call(world.app, 'getConversation.php', { id: b.id }, a)).body;
    expect((await call(world.app, 'addMessage.php', { id: conversation, text: 'hello' }, a)).statusCode).toBe(200);
    // The endpoint answers the conversation's id as text, while the event carries it as a number.
    const told = { kind: 'message', conversation: Number(conversation) };
    expect(await sb.next((e) => e.kind === 'message')).toEqual(told);
    // The writer's own stream is told as well, so his other open apps can show the message.
    expect(await sa.next((e) => e.kind === 'message')).toEqual(told);
    expect(countsOf(await sb.next((e) => countsOf(e)?.message_count === 1))).toMatchObject({ message_count: 1 });
    sa.close();
    sb.close();
  });

  it("raises the count of news on a friend's approach, and of requests on an ask", async () => {
    const [a, b, c] = [
      await registerPlayer(world.app),
      await registerPlayer(world.app),
      await registerPlayer(world.app),
    ];
    await befriend(world.app, a, b);
    const sb = await stream(b);
    await sb.next(isCounts);
    await approach(a);
    await sb.next((e) => countsOf(e)?.feed_count === 1);
    // A third player asks, since the first two are friends already. The feed count has only just
    // gone out, so the new friend count arrives together with the feed count still at 1.
    await call(world.app, 'addFriend.php', { id: b.id }, c);
    // The counts of one player come at most once a second: this one waits its turn.
    await sb.next((e) => countsOf(e)?.friend_count === 1 && countsOf(e)?.feed_count === 1);
    sb.close();
  });

  it("tells a player's stream that his status changed, and not his friend's", async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await befriend(world.app, a, b);
    const [sa, sb] = [await stream(a), await stream(b)];
    await Promise.all([sa.next(isCounts), sb.next(isCounts)]);
    await approach(a);
    expect(await sa.next((e) => e.kind === 'status')).toEqual({ kind: 'status' });
    // That nothing came can only be checked once something did: the feed count shows that news of
    // the approach has reached the friend's stream.
    await sb.next((e) => countsOf(e)?.feed_count === 1);
    expect(sb.events.some((e) => e.kind === 'status')).toBe(false);
    sa.close();
    sb.close();
  });

  it('answers the polls from memory with what the writes told, and forgets a logged-out session at once', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    const poll = () => answer<{ friend_count: number }>(call(world.app, 'getNotSeen.php', {}, b));
    // Polled once before the request, so that a remembered 0 which no notice replaced would show
    // up in the polls below.
    expect((await poll()).friend_count).toBe(0);
    await call(world.app, 'addFriend.php', { id: b.id }, a);
    await expect.poll(async () => (await poll()).friend_count).toBe(1);
    expect((await call(world.app, 'logout.php', {}, b)).statusCode).toBe(200);
    // Asked once, without retrying: the session must be forgotten by the time the logout has
    // answered.
    expect((await call(world.app, 'getNotSeen.php', {}, b)).statusCode).toBe(401);
  });

  describe('ends', () => {
    // The suspension calls the repository directly, with no endpoint in between, so the stream has
    // to end through what the write itself tells. The deletion needs the right password, as a
    // wrong one leaves the account and its session in place.
    const endings: [string, (p: Player) => Promise<unknown>][] = [
      ['at logout', (p) => call(world.app, 'logout.php', {}, p)],
      ['at the deletion of the account', (p) => call(world.app, 'deleteAccount.php', { password: p.password }, p)],
      [
        'at a suspension',
        (p) => suspendPlayer(world.ctx.db, p.id, suspensionEnd(2, world.clock.now()), (email) => `hash ${email}`),
      ],
    ];
    it.each(endings)('%s', async (_name, end) => {
      const p = await registerPlayer(world.app);
      const s = await stream(p);
      await s.next(isCounts);
      await end(p);
      await s.ended;
      // The same cookie is tried again, to show that the session is gone and not merely its
      // connection.
      expect((await stream(p)).status).toBe(401);
    });

    it("not at a block, which recounts the blocked player's unseen conversation with the blocker", async () => {
      const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
      const conversation = (await call(world.app, 'getConversation.php', { id: b.id }, a)).body;
      await call(world.app, 'addMessage.php', { id: conversation, text: 'hi' }, a);
      // Opened after the message was sent, so the opening counts already hold the 1 that the block
      // must bring down to 0.
      const sb = await stream(b);
      expect(countsOf(await sb.next(isCounts))?.message_count).toBe(1);
      expect((await call(world.app, 'blockPlayer.php', { id: a.id }, b)).body).toBe('OK');
      await sb.next((e) => countsOf(e)?.message_count === 0);
      // Events up to here belong to the block. A message event is written without the wait that
      // counts have, so the short pause below is enough for one to appear if the refused message
      // were told.
      const seen = sb.events.length;
      const refused = await call(world.app, 'addMessage.php', { id: conversation, text: 'again' }, a);
      expect(refused.statusCode).not.toBe(200);
      await new Promise((r) => setTimeout(r, 100));
      expect(sb.events.slice(seen)).toEqual([]);
      sb.close();
    });

    it.runIf(dialect === 'postgres')(
      'for every stream when the channel is lost, and opens again once it is heard',
      async () => {
        const p = await registerPlayer(world.app);
        const s = await stream(p);
        await s.next(isCounts);
        // PostgreSQL shows the last query of an idle connection, so the channel's connection is
        // found by its text, whether it last listened or notified. The database name keeps the
        // connections of other databases out of it.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and (query ilike 'listen%' or query ilike 'select pg_notify%')`.execute(
          world.ctx.db,
        );
        await s.ended;
        await expect
          .poll(
            async () => {
              // Each attempt is closed again at once; otherwise repeated tries would pile up as
              // open streams of one player.
              const again = await stream(p);
              again.close();
              return again.status;
            },
            { timeout: 5_000, interval: 200 },
          )
          .toBe(200);
      },
    );

    it('for every stream when the server closes', async () => {
      const p = await registerPlayer(world.app);
      const s = await stream(p);
      await s.next(isCounts);
      // Only the hub's streams are closed here; the app itself goes on listening.
      world.ctx.live.closeStreams();
      await s.ended;
    });
  });
});
