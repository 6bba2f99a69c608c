/*
 * Exercises the unseen feed counts against each database dialect, with writes that overlap on
 * purpose. The first group goes through the HTTP endpoints: players befriend each other, save and
 * look, and the count is read back as a client gets it. The second calls `countEntryForFriends`
 * directly on rows it inserts itself, so that many transactions compete for the same counters.
 * Both compare exact totals, so a lost or doubled adjustment shows.
 */
import { expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, T0, useWorld } from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';
import { inTransaction } from '../db/executor.ts';
import { friendIdsQuery } from '../friends/friendsRepository.ts';
import { countEntryForFriends } from './feedCountersRepository.ts';

const random = { close: 'none', name: '', note: '', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 };

describeEachDialect('unseen feed counts kept on write', (dialect) => {
  const world = useWorld(dialect);

  const feedCount = async (p: Player) =>
    (await answer<{ feed_count: number }>(call(world.app, 'getNotSeen.php', {}, p))).feed_count;

  it('counts a friend once when both ask at the same moment, and forgets him on unfriending', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await call(world.app, 'saveApproach.php', random, a);
    // One day in milliseconds: saves on the same day share an entry, so the second save needs a
    // new day to make a second one.
    world.clock.advance(86_400_000);
    await call(world.app, 'saveApproach.php', random, a);
    const answers = await Promise.all([
      call(world.app, 'addFriend.php', { id: b.id }, a),
      call(world.app, 'addFriend.php', { id: a.id }, b),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    // Both of a's entries count once for b. Were each of the two requests to add them, this would
    // be 4; a stays at 0 because b has saved nothing.
    expect(await feedCount(b)).toBe(2);
    expect(await feedCount(a)).toBe(0);
    await call(world.app, 'deleteFriend.php', { id: a.id }, b);
    expect(await feedCount(b)).toBe(0);
  });

  it('lets two friends save at once without waiting on each other, each seeing the other once', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await call(world.app, 'addFriend.php', { id: b.id }, a);
    await call(world.app, 'addFriend.php', { id: a.id }, b);
    const saves = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(world.app, 'saveApproach.php', random, i % 2 ? a : b)),
    );
    expect(saves.filter((r) => r.statusCode !== 200)).toEqual([]);
    // Ten saves each on one day make one entry each, moved up by every later save.
    expect([await feedCount(a), await feedCount(b)]).toEqual([1, 1]);
    // Resets a's count to 0. The clock then moves on because an entry counts only if it is later
    // than the last look; b's count stays at 1, as he has not looked.
    await call(world.app, 'setSeen.php', {}, a);
    world.clock.advance(1000);
    await call(world.app, 'saveApproach.php', random, b);
    expect([await feedCount(a), await feedCount(b)]).toEqual([1, 1]);
  });
});

describeEachDialect('feed counters fanned out at once', (dialect) => {
  const world = useWorld(dialect);

  it('counts entries of authors with many friends in common, saved at the same moment, without a deadlock', async () => {
    const db = world.ctx.db;
    const people = Array.from({ length: 208 }, (_, i) => ({
      name: `p${i}`,
      name_lower: `p${i}`,
      name_skeleton: `p${i}`,
      email: `p${i}@example.org`,
      email_lower: `p${i}@example.org`,
      password_hash: 'x',
      created_at: T0,
      settled_day: 0,
    }));
    const ids = (await db.insertInto('users').values(people).returning('id').execute()).map((r) => r.id);
    const [authors, friends] = [ids.slice(0, 8), ids.slice(8)];
    // These users were inserted without registering, and the counting only updates existing rows,
    // so each friend needs a counter row first.
    await db
      .insertInto('feed_counters')
      .values(friends.map((user_id) => ({ user_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Circles of different sizes that overlap: the database may meet the friends in common in another order for each.
    const circles = authors.map((_, i) => friends.filter((_, j) => j % (i + 2) !== 0 && j < 60 + i * 20));
    await db
      .insertInto('friend_requests')
      .values(
        authors.flatMap((a, i) =>
          (circles[i] ?? []).flatMap((f) => [
            { from_id: a, to_id: f, created_at: T0 },
            { from_id: f, to_id: a, created_at: T0 },
          ]),
        ),
      )
      .execute();
    // Each author saves again as soon as his last save is in, so the saves overlap in every order.
    const rounds = 10;
    // Waits for every author even after a failure, so all rejections can be listed below.
    const saves = await Promise.allSettled(
      authors.map(async (a, i) => {
        // One author's saves run in sequence; the overlap comes from the eight authors running
        // side by side.
        for (let round = 1; round <= rounds; round++) {
          const at = T0 + round * 1000 + i;
          // With `before` undefined each call counts as a new entry, adding 1 to every friend in
          // the circle.
          await inTransaction(db, (trx) => countEntryForFriends(trx, friendIdsQuery(trx, a), undefined, at));
        }
      }),
    );
    expect(saves.filter((s) => s.status === 'rejected')).toEqual([]);
    const counts = await db
      .selectFrom('feed_counters')
      .select(['user_id', 'unseen'])
      .where('user_id', 'in', friends)
      .execute();
    // Ten for each circle holding the friend. The one at index 1 is in all eight and must reach
    // 80; the one at index 0 is in none and must stay at 0.
    const expected = (f: number) => rounds * circles.filter((c) => c.includes(f)).length;
    expect(counts.filter((c) => c.unseen !== expected(c.user_id))).toEqual([]);
  });
});
