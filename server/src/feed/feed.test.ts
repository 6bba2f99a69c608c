/*
 * Tests the news feed by writing entries straight through the repository functions, which lets
 * each test choose exact times, and reading them back over the API. One world with three players
 * serves all tests: `me` and `friend` are friends, `stranger` is neither's. Because entries
 * outlive a test, each part empties the feed before it records its own. The first part covers
 * grouping, visibility and the seen mark, the second how pages are cut when several entries fall
 * in one second.
 */
import { serverDay, toServerTimestamp } from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, T0, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { DAY } from '../../test/time.ts';
import { recordApproachInFeed, recordStoryInFeed } from './feedEntriesRepository.ts';

/**
 * The parts of an answered entry that the tests read. Ids, times and the seen mark arrive as
 * strings, while counts are numbers; an entry without a story has `history_id` '0', and one
 * without a quest step has a null `quest_details.id`.
 */
interface Entry {
  id: string;
  timestamp: string;
  seen: string;
  user: { id: string; user: string; path: string };
  approaches: number;
  quest_details: { id: string | null; orders: number | null; title: string; text: string };
  quest: { id: string | null; title: string; imgPath: string };
  history_id: string;
  history: { title: string };
  likes: { id: string; user: string }[];
  comments: { id: string; user: { id: string } }[];
}

describeEachDialect('news feed', (dialect) => {
  const world = useWorld(dialect);
  let me: Player;
  let friend: Player;
  let stranger: Player;
  beforeAll(async () => {
    [me, friend, stranger] = [
      await registerPlayer(world.app),
      await registerPlayer(world.app),
      await registerPlayer(world.app),
    ];
    await befriend(world.app, me, friend);
  });

  // Writes the feed entry alone, with no row in `approaches`. Without a step the spread adds
  // nothing, and the approach counts as one outside any quest.
  const approach = (who: Player, at: number, step?: { questId: number; questDetailsId: number }) =>
    recordApproachInFeed(world.ctx.db, { userId: who.id, day: serverDay(at), at, ...step });
  // With 'higher', the timestamp '0' asks for the newest entries; with 'lower' it finds nothing.
  const feed = (who: Player, timestamp: string | number, type: 'higher' | 'lower', limit = 10) =>
    answer<Entry[]>(call(world.app, 'getFeed.php', { timestamp, type, limit }, who));
  // Empties the feed of every player, since the tests compare whole answers and exact counts.
  const clearFeeds = () => world.ctx.db.deleteFrom('feed_entries').execute();

  describe('entries', () => {
    it("groups a day's approaches per kind and shows the player's and his friends' entries only", async () => {
      await clearFeeds();
      const quest = await world.ctx.db
        .insertInto('quests')
        .values({ slug: 'q-feed', level: 0, title: 'Smile', description: '', category: '', img_path: 'q.jpg' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const step = await world.ctx.db
        .insertInto('quest_details')
        .values({ quest_id: quest.id, orders: 2, title: 'Say hi', text: 'Greet', steps: 3, experience: 5 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A real row is needed here, because the feed entry is given only the approach's id and the
      // expected title 'At the station' is stored on the approach.
      const story = await world.ctx.db
        .insertInto('approaches')
        .values({
          user_id: friend.id,
          close: 'none',
          name: '',
          note: '',
          quest_id: null,
          quest_details_id: null,
          latitude: null,
          longitude: null,
          created_at: T0,
          day: serverDay(T0),
          story_title: 'At the station',
          story: '<p>hi</p>',
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // These two share player, day and kind, so they become one entry with count 2 and the later
      // time, T0 + 5000. The quest step, the story and the approach of the day before each keep an
      // entry of their own.
      await approach(friend, T0 + 1000);
      await approach(friend, T0 + 5000);
      // Recorded after a later approach, so the order of the answer must come from the times and
      // not from the order of writing.
      await approach(friend, T0 + 2000, { questId: quest.id, questDetailsId: step.id });
      await recordStoryInFeed(world.ctx.db, {
        userId: friend.id,
        approachId: story.id,
        day: serverDay(T0),
        at: T0 + 3000,
      });
      await approach(me, T0 + 4000);
      // The newest of all: if strangers' entries leaked into the feed, this one would stand first.
      await approach(stranger, T0 + 6000);
      await approach(friend, T0 - DAY);

      const entries = await feed(me, '0', 'higher');
      expect(entries.map((e) => [e.user.id, e.approaches, e.timestamp])).toEqual([
        [String(friend.id), 2, toServerTimestamp(T0 + 5000)],
        [String(me.id), 1, toServerTimestamp(T0 + 4000)],
        [String(friend.id), 1, toServerTimestamp(T0 + 3000)],
        [String(friend.id), 1, toServerTimestamp(T0 + 2000)],
        [String(friend.id), 1, toServerTimestamp(T0 - DAY)],
      ]);
      // The names follow the order checked above; the fifth entry, from the day before, is left
      // out.
      const [random, own, shared, exercise] = entries;
      expect(random).toMatchObject({
        user: { id: String(friend.id), user: friend.name, path: '' },
        quest_details: { id: null },
        history_id: '0',
        likes: [],
        comments: [],
      });
      expect(own?.seen).toBe('1');
      expect(shared).toMatchObject({ history_id: String(story.id), history: { title: 'At the station' } });
      expect(exercise).toMatchObject({
        quest_details: { id: String(step.id), orders: 2, title: 'Say hi', text: 'Greet' },
        quest: { id: String(quest.id), title: 'Smile', imgPath: 'q.jpg' },
        history_id: '0',
      });
      expect((await feed(stranger, '0', 'higher')).map((e) => e.user.id)).toEqual([String(stranger.id)]);
    });

    it('marks entries of others newer than the last look as unseen, and counts them', async () => {
      await clearFeeds();
      const unseen = async () =>
        (await answer<{ feed_count: number }>(call(world.app, 'getNotSeen.php', {}, me))).feed_count;
      // The clock is set before the call so that the last look falls at exactly T0 + DAY, which
      // the times below lie around.
      world.clock.set(T0 + DAY);
      await call(world.app, 'setSeen.php', {}, me);
      // Neither counts: the friend's entry is a second older than the look, and the newer one is
      // the player's own.
      await approach(friend, T0 + DAY - 1000);
      await approach(me, T0 + DAY + 1000);
      expect(await unseen()).toBe(0);

      // Joins the friend's entry from before the look and moves its time past it, so an entry
      // already seen becomes unseen again. The stranger's adds nothing, and the count is 1.
      await approach(friend, T0 + DAY + 2000);
      await approach(stranger, T0 + DAY + 2000);
      expect(await unseen()).toBe(1);
      // Two entries, not three: the friend's merged one, now unseen, and the player's own, which
      // is seen although it is newer than the look.
      expect((await feed(me, '0', 'higher')).map((e) => e.seen)).toEqual(['0', '1']);

      world.clock.set(T0 + DAY + 3000);
      await call(world.app, 'setSeen.php', {}, me);
      expect(await unseen()).toBe(0);
      // The same entry once more, moved past the second look by a further approach that day.
      await approach(friend, T0 + DAY + 4000);
      expect(await unseen()).toBe(1);
    });
  });

  describe('paging', () => {
    const S = T0 + 10 * DAY;
    // The ids of all twelve entries, newest first: index 0 is S + 3000, 1 to 10 run from S + 810
    // down to S, and 11 is S - 5000.
    let all: string[];
    beforeAll(async () => {
      await clearFeeds();
      // Ten entries inside one second, with one older and one newer around them.
      const times = [S - 5000, ...Array.from({ length: 10 }, (_, i) => S + i * 90), S + 3000];
      for (const [i, at] of times.entries()) {
        // Stories, because plain approaches of one day would merge into a single entry; a separate
        // approach id for each keeps them apart.
        await recordStoryInFeed(world.ctx.db, { userId: me.id, approachId: 1000 + i, day: serverDay(at), at });
      }
      all = (await feed(me, '0', 'higher', 50)).map((e) => e.id);
      expect(all).toHaveLength(12);
    });

    // Size 1 takes the newest entry, then all ten of the shared second, then the oldest. Sizes 3
    // and 10 would end inside that second, and 11 ends exactly with it.
    it.each([1, 3, 10, 11])('walks back with pages of %i, skipping and repeating nothing', async (limit) => {
      const seen: string[] = [];
      let page = await feed(me, '0', 'higher', limit);
      while (page.length > 0) {
        seen.push(...page.map((e) => e.id));
        // The next page starts strictly before this entry's second, so a page that stopped partway
        // through a second would lose the rest of it.
        const oldest = page[page.length - 1];
        if (!oldest) break;
        page = await feed(me, oldest.timestamp, 'lower', limit);
      }
      expect(seen).toEqual(all);
    });

    it('"lower" answers strictly before the time, with the whole second of its last entry', async () => {
      // The limit of 2 is reached at S + 720, yet ten entries come back, because the page runs on
      // to the end of that second. The entry at S + 3000 itself is excluded.
      const page = await feed(me, toServerTimestamp(S + 3000), 'lower', 2);
      expect(page.map((e) => e.id)).toEqual(all.slice(1, 11));
      expect(await feed(me, toServerTimestamp(S - 5000), 'lower')).toEqual([]);
      expect(await feed(me, '0', 'lower')).toEqual([]);
    });

    it('"higher" with a time answers the entries nearest at or after it, newest first', async () => {
      // The three nearest to S are those at S + 180, S + 90 and S, not the three newest. Here the
      // limit holds even inside a shared second.
      const page = await feed(me, toServerTimestamp(S), 'higher', 3);
      expect(page.map((e) => e.id)).toEqual(all.slice(8, 11));
      // The bound is inclusive: the entry at exactly this time is answered, and nothing is newer.
      expect((await feed(me, toServerTimestamp(S + 3000), 'higher')).map((e) => e.id)).toEqual(all.slice(0, 1));
    });
  });
});
