import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  type Player,
  registerPlayer,
  type TestWorld,
} from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';

const random = { close: 'none', name: '', note: '', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 };

describeEachDialect('unseen feed counts kept on write', (dialect) => {
  let world: TestWorld;
  beforeAll(async () => {
    world = await createWorld(dialect);
  });
  afterAll(() => world.close());

  const feedCount = async (p: Player) =>
    (await answer<{ feed_count: number }>(call(world.app, 'getNotSeen.php', {}, p))).feed_count;

  it('counts a friend once when both ask at the same moment, and forgets him on unfriending', async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await call(world.app, 'saveApproach.php', random, a);
    world.clock.advance(86_400_000);
    await call(world.app, 'saveApproach.php', random, a);
    const answers = await Promise.all([
      call(world.app, 'addFriend.php', { id: b.id }, a),
      call(world.app, 'addFriend.php', { id: a.id }, b),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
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
    await call(world.app, 'setSeen.php', {}, a);
    world.clock.advance(1000);
    await call(world.app, 'saveApproach.php', random, b);
    expect([await feedCount(a), await feedCount(b)]).toEqual([1, 1]);
  });
});
