/*
 * Tests friendships through the endpoints, then checks the outcome in the repository's answers and
 * in the count of unseen requests. The tests follow the two-row rule: one request waits, a second
 * one the other way makes friends, and a deletion clears both directions. Each test registers its
 * own players, so requests left by another don't enter its counts.
 */
import { expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';
import { areFriends, friendIds, friendshipBetween } from './friendsRepository.ts';

describeEachDialect('friendship', (dialect) => {
  const world = useWorld(dialect);

  // Reads the count through the endpoint the app polls, so the tests cover the number players get,
  // not a fresh count of the rows.
  const counts = async (p: Player) => answer<{ friend_count: number }>(call(world.app, 'getNotSeen.php', {}, p));

  it('waits for the other side, then makes friends; either side ends it', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    expect((await call(world.app, 'addFriend.php', { id: b.id }, a)).body).toBe('pending');
    expect((await call(world.app, 'addFriend.php', { id: b.id }, a)).body).toBe('pending');
    // One row read from both ends: `pending` for the player who asked, `asked` for the one who has
    // to answer.
    expect(await friendshipBetween(world.ctx.db, a.id, b.id)).toBe('pending');
    expect(await friendshipBetween(world.ctx.db, b.id, a.id)).toBe('asked');

    expect((await call(world.app, 'addFriend.php', { id: a.id }, b)).body).toBe('1');
    expect((await call(world.app, 'addFriend.php', { id: b.id }, a)).body).toBe('1');
    expect(await areFriends(world.ctx.db, a.id, b.id)).toBe(true);
    expect(await friendIds(world.ctx.db, b.id)).toEqual([a.id]);

    expect((await call(world.app, 'deleteFriend.php', { id: a.id }, b)).statusCode).toBe(200);
    // Both rows must be gone. If only b's were deleted, a's old request would remain and this
    // would read `pending`.
    expect(await friendshipBetween(world.ctx.db, a.id, b.id)).toBe('none');
    expect(await friendIds(world.ctx.db, a.id)).toEqual([]);
  });

  it('withdrawing a request leaves nothing waiting', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await call(world.app, 'addFriend.php', { id: b.id }, a);
    await call(world.app, 'deleteFriend.php', { id: b.id }, a);
    expect(await friendshipBetween(world.ctx.db, a.id, b.id)).toBe('none');
    expect((await counts(b)).friend_count).toBe(0);
  });

  it('counts requests waiting for the player that came after his last look', async () => {
    const [me, x, y, z] = await Promise.all([1, 2, 3, 4].map(() => registerPlayer(world.app)));
    if (!me || !x || !y || !z) throw new Error('players missing');
    await call(world.app, 'addFriend.php', { id: me.id }, x);
    await call(world.app, 'addFriend.php', { id: me.id }, y);
    // A request counts for the player asked, not the one asking: `me` stays at 2, from x and y,
    // and z gets 1.
    await call(world.app, 'addFriend.php', { id: z.id }, me);
    expect((await counts(me)).friend_count).toBe(2);
    expect((await counts(z)).friend_count).toBe(1);

    world.clock.advance(1000);
    await call(world.app, 'setNotSeenFriends.php', {}, me);
    expect((await counts(me)).friend_count).toBe(0);

    world.clock.advance(1000);
    // This request is newer than the last look, but `me` had already asked z, so it completes a
    // friendship and nothing is left waiting.
    await call(world.app, 'addFriend.php', { id: me.id }, z);
    expect((await counts(me)).friend_count).toBe(0);
    // Deleting first matters: a repeated request keeps its first time, which lies before the look.
    // The new row is dated a second after it and counts, while y's older request stays seen, which
    // gives 1.
    await call(world.app, 'deleteFriend.php', { id: me.id }, x);
    await call(world.app, 'addFriend.php', { id: me.id }, x);
    expect((await counts(me)).friend_count).toBe(1);
  });

  it('keeps the count exact when many ask at once and some are answered meanwhile', async () => {
    const me = await registerPlayer(world.app);
    const askers = await Promise.all(Array.from({ length: 12 }, () => registerPlayer(world.app)));
    // All twelve change the count of the same player. `betweenPair` locks the rows first, so the
    // recounts run one after another; without that, parallel ones could overwrite each other and
    // end below 12.
    await Promise.all(askers.map((a) => call(world.app, 'addFriend.php', { id: me.id }, a)));
    expect((await counts(me)).friend_count).toBe(12);
    // Odd indexes accept and even ones decline, six each. Either way the request no longer waits,
    // so the count falls to 0 and six friends remain.
    await Promise.all(
      askers.map((a, i) => call(world.app, i % 2 ? 'addFriend.php' : 'deleteFriend.php', { id: a.id }, me)),
    );
    expect((await counts(me)).friend_count).toBe(0);
    expect(await friendIds(world.ctx.db, me.id)).toHaveLength(6);
  });

  // The target is a function because a player's own id is known only after he registers inside the
  // test.
  it.each([
    ['an unknown player', () => 999_999, 404],
    ['himself', (self: number) => self, 400],
  ])('refuses a friendship with %s', async (_name, target, status) => {
    const a = await registerPlayer(world.app);
    for (const name of ['addFriend.php', 'deleteFriend.php'] as const) {
      expect((await call(world.app, name, { id: target(a.id) }, a)).statusCode).toBe(status);
    }
    expect(await friendIds(world.ctx.db, a.id)).toEqual([]);
  });
});
