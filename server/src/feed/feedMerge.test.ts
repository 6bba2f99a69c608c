/*
 * Checks that pages read through getFeed.php come back complete and in order when entries are
 * spread over many authors or a long stretch of time. Each suite records entries with
 * recordApproachInFeed, keeps their times in its own list, sorts that newest first and compares
 * the pages with slices of it. The list stands for the whole feed, so the viewer must have no
 * other entries in it.
 */
import { serverDay, toServerTimestamp } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  registerPlayer,
  type TestWorld,
  useWorld,
} from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';
import { nameSkeleton } from '../accounts/validation.ts';
import { recordApproachInFeed } from './feedEntriesRepository.ts';

/** The times of a feed page, as the app shows them. */
async function feedTimes(world: TestWorld, me: Player, timestamp: string, type: 'higher' | 'lower', limit: number) {
  const entries = await answer<{ timestamp: string }[]>(call(world.app, 'getFeed.php', { timestamp, type, limit }, me));
  return entries.map((e) => e.timestamp);
}

// More friends than one compound query may hold, each with a few entries at
// interleaved times, so the merge across authors and across queries shows.
const FRIENDS = 450;

describeEachDialect('a feed over many friends', (dialect) => {
  const world = useWorld(dialect);
  let me: Player;
  const times: number[] = [];
  beforeAll(async () => {
    me = await registerPlayer(world.app);
    const now = world.clock.now();
    const rows = Array.from({ length: FRIENDS }, (_, i) => ({
      name: `f${i}`,
      name_lower: `f${i}`,
      name_skeleton: nameSkeleton(`f${i}`),
      email: `f${i}@example.test`,
      email_lower: `f${i}@example.test`,
      password_hash: 'x',
      created_at: now,
      settled_day: 0,
    }));
    const ids = (await world.ctx.db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    await world.ctx.db
      .insertInto('friend_requests')
      .values(
        ids.flatMap((id) => [
          { from_id: me.id, to_id: id, created_at: now },
          { from_id: id, to_id: me.id, created_at: now },
        ]),
      )
      .execute();
    for (const [i, id] of ids.entries()) {
      // The two days must differ, or the second approach would fold into the first one's entry.
      // Friends lie a whole second apart because a page takes in all of its last second and would
      // outgrow its limit if entries shared one.
      for (const day of [0, 1]) {
        const at = now - day * 86_400_000 - i * 1000;
        times.push(at);
        await recordApproachInFeed(world.ctx.db, { userId: id, day: 20_000 - day, at });
      }
    }
    times.sort((a, b) => b - a);
  });

  const page = (timestamp: string, type: 'higher' | 'lower') => feedTimes(world, me, timestamp, type, 10);

  it('shows the newest entries of all friends, newest first, and pages back without gaps', async () => {
    const first = await page('0', 'higher');
    expect(first).toEqual(times.slice(0, 10).map(toServerTimestamp));
    const second = await page(first[first.length - 1] as string, 'lower');
    expect(second).toEqual(times.slice(10, 20).map(toServerTimestamp));
    // Indexes 0 to 449 hold the newer day, so 455 is friend 5's older entry and the page below it
    // must open with friend 6's.
    const older = await page(toServerTimestamp(times[FRIENDS + 5] as number), 'lower');
    expect(older[0]).toBe(toServerTimestamp(times[FRIENDS + 6] as number));
  });
});

// Entries hours, days, months and years old, so each page is found in a
// different span of time and some only in the whole history.
const AGES_HOURS = [2, 30, 75, 500, 1300, 2400, 9000];

describeEachDialect('a sparse feed', (dialect) => {
  const world = useWorld(dialect);
  let me: Player;
  const times: number[] = [];
  beforeAll(async () => {
    me = await registerPlayer(world.app);
    const now = world.clock.now();
    for (const offset of [0, 17, 41]) {
      const friend = await registerPlayer(world.app);
      await call(world.app, 'addFriend.php', { id: friend.id }, me);
      await call(world.app, 'addFriend.php', { id: me.id }, friend);
      // Ages lie at least 28 hours apart, so each falls on its own day and stays a separate entry:
      // 21 in all for the three friends.
      for (const hours of AGES_HOURS) {
        const at = now - hours * 3_600_000 - offset * 60_000;
        times.push(at);
        await recordApproachInFeed(world.ctx.db, { userId: friend.id, day: serverDay(at), at });
      }
    }
    times.sort((a, b) => b - a);
  });

  const page = (timestamp: string, type: 'higher' | 'lower', limit: number) =>
    feedTimes(world, me, timestamp, type, limit);

  it.each([1, 2, 5])('pages back through every entry, %i at a time, in order', async (limit) => {
    const seen = await page('0', 'higher', limit);
    // Ends when a page comes back empty and leaves `last` undefined, so the comparison below
    // covers the history down to its oldest entry.
    for (let last = seen.at(-1); last !== undefined; ) {
      const next = await page(last, 'lower', limit);
      seen.push(...next);
      last = next.at(-1);
    }
    expect(seen).toEqual(times.map(toServerTimestamp));
  });

  it('answers the entries nearest after a time, however far apart they lie', async () => {
    // The page wanted is indexes 17 to 20: the three entries 9000 hours old, the oldest itself
    // included, and one from 2400 hours, some 275 days later.
    const oldest = times.length - 1;
    expect(await page(toServerTimestamp(times[oldest] as number), 'higher', 4)).toEqual(
      times.slice(oldest - 3).map(toServerTimestamp),
    );
  });
});
