/*
 * Sends a table of endpoint calls that must be refused: first the good parameters with no session,
 * expecting 401, then each bad set with a logged-in player, expecting 400. One world per dialect
 * is filled once in `beforeAll`, and the sweeps share it. Every call goes through `unchanged`,
 * which compares row counts and the caller's own marks before and after. Because refused calls
 * change nothing, the cases need no order among themselves.
 */
import { type EndpointName, serverDay, type WireParams } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  registerPlayer,
  T0,
  tableCounts,
  useWorld,
} from '../../test/harness.ts';
import { befriend } from '../../test/socialTestkit.ts';
import { recordApproachInFeed } from './feedEntriesRepository.ts';

// Every endpoint of the feed, friends and messages, with good parameters and
// with each kind of bad one. A refused call must leave every table as it was.
type Case<E extends EndpointName = EndpointName> = [E, (ids: Ids) => WireParams<E>, WireParams<E>[]];
/**
 * These ids exist only once `beforeAll` has run, while the case table is built when the module
 * loads. That is why the good parameters of a case are a function of `Ids` and the bad ones plain
 * values.
 */
interface Ids {
  entry: number;
  conversation: string;
  other: number;
}

/**
 * An empty list of bad sets means the endpoint gets the 401 test only. Limits are probed just
 * outside their range, such as 0 and 51 for a feed limit of 1 to 50.
 */
const cases: Case[] = [
  [
    'getFeed.php',
    () => ({ timestamp: '0', type: 'higher', limit: 10 }),
    [
      { timestamp: 'yesterday', type: 'higher', limit: 10 },
      { timestamp: '2026-13-45 99:00:00x', type: 'lower', limit: 10 },
      { timestamp: '0', type: 'sideways', limit: 10 },
      { timestamp: '0', limit: 10 },
      { timestamp: '0', type: 'higher', limit: 51 },
      { timestamp: '0', type: 'higher', limit: 0 },
      { timestamp: '0', type: 'higher', limit: 'ten' },
    ],
  ],
  ['setSeen.php', () => ({}), []],
  ['setLike.php', (i) => ({ id: i.entry }), [{ id: 'abc' }, { id: '' }, { id: '-1' }]],
  ['getComments.php', (i) => ({ id: i.entry }), [{ id: '' }, { id: '1.5' }]],
  [
    'addComment.php',
    (i) => ({ id: i.entry, text: 'hi' }),
    [{ id: 'x', text: 'hi' }, { text: 'hi' }, { id: '1', text: '' }, { id: '1', text: 'x'.repeat(1001) }],
  ],
  ['getNotSeen.php', () => ({}), []],
  ['getNotSeenMessages.php', () => ({}), []],
  ['setNotSeenFriends.php', () => ({}), []],
  ['addFriend.php', (i) => ({ id: i.other }), [{ id: '' }, { id: 'someone' }]],
  ['deleteFriend.php', (i) => ({ id: i.other }), [{ id: '' }, { id: '2e3' }]],
  ['getConversations.php', () => ({}), []],
  ['getConversation.php', (i) => ({ id: i.other }), [{ id: '' }]],
  ['deleteConversation.php', (i) => ({ id: i.conversation }), [{ id: 'x' }]],
  [
    'getMessages.php',
    (i) => ({ id: i.conversation, limit: '' }),
    [
      { id: '', limit: '' },
      { id: '1', limit: '0' },
      { id: '1', limit: '51' },
    ],
  ],
  [
    'addMessage.php',
    (i) => ({ id: i.conversation, text: 'hi' }),
    [
      { id: '1', text: '' },
      { id: '1', text: 'x'.repeat(2001) },
      { id: 'x', text: 'hi' },
    ],
  ],
];

describeEachDialect('refused social requests', (dialect) => {
  const world = useWorld(dialect);
  let me: Player;
  let ids: Ids;
  beforeAll(async () => {
    me = await registerPlayer(world.app);
    const other = await registerPlayer(world.app);
    const third = await registerPlayer(world.app);
    await befriend(world.app, me, other);
    // The third player's request stays unanswered, so `me` has a request waiting when
    // `setNotSeenFriends.php` is refused.
    await call(world.app, 'addFriend.php', { id: me.id }, third);
    await recordApproachInFeed(world.ctx.db, { userId: other.id, day: serverDay(T0), at: T0 });
    const entry = await world.ctx.db.selectFrom('feed_entries').select('id').executeTakeFirstOrThrow();
    const conversation = (await call(world.app, 'getConversation.php', { id: other.id }, me)).body;
    await call(world.app, 'addMessage.php', { id: conversation, text: 'hello' }, other);
    ids = { entry: entry.id, conversation, other: third.id };
  });

  // Row counts miss an update in place. Marking requests seen, for example, rewrites
  // `friends_seen_at` and adds no row, so these columns are compared as well.
  const marks = () =>
    world.ctx.db
      .selectFrom('users')
      .innerJoin('feed_counters', 'feed_counters.user_id', 'users.id')
      .select(['feed_counters.seen_at', 'feed_counters.unseen', 'users.friends_seen_at'])
      .where('users.id', '=', me.id)
      .executeTakeFirstOrThrow();
  const unchanged = async (send: () => Promise<{ statusCode: number }>, status: number) => {
    const before = [await tableCounts(world.ctx), await marks()];
    // The clock moves between the snapshot and the call. A time written by mistake would then
    // differ by 1000 from the old one instead of matching it by chance.
    world.clock.advance(1000);
    expect((await send()).statusCode).toBe(status);
    expect([await tableCounts(world.ctx), await marks()]).toEqual(before);
  };

  it.each(cases)('%s answers 401 without a session', async (name, good) => {
    await unchanged(() => call(world.app, name, good(ids)), 401);
  });

  // Flattened to one test per bad set: `getFeed.php` yields seven, `setSeen.php` none. This runs
  // while tests are collected, so `ids` is still unset here.
  it.each(cases.flatMap(([name, , bad]) => bad.map((params) => [name, params] as const)))(
    '%s answers 400 for %j',
    async (name, params) => {
      await unchanged(() => call(world.app, name, params, me), 400);
    },
  );
});
