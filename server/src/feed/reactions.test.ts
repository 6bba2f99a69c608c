/*
 * Exercises likes and comments over HTTP on a single feed entry, seen by its author, a friend and
 * a stranger. The entry is recorded once per dialect and shared by all the tests, so what one
 * leaves behind is there for the next: the exact lists expected of likes and comments hold only in
 * the order the tests are written. Concurrent requests check that toggles neither get lost nor
 * double, and row counts taken before and after check that refused calls add nothing.
 */
import { serverDay } from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  registerPlayer,
  T0,
  tableCounts,
  useWorld,
} from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { recordApproachInFeed } from './feedEntriesRepository.ts';

interface Likes {
  id: string;
  likes: { id: string; user: string }[];
  comments: { user: { id: string } }[];
}

describeEachDialect('likes and comments', (dialect) => {
  const world = useWorld(dialect);
  let author: Player;
  let friend: Player;
  let stranger: Player;
  let entryId: number;
  beforeAll(async () => {
    [author, friend, stranger] = [
      await registerPlayer(world.app),
      await registerPlayer(world.app),
      await registerPlayer(world.app),
    ];
    await befriend(world.app, author, friend);
    await recordApproachInFeed(world.ctx.db, { userId: author.id, day: serverDay(T0), at: T0 });
    // No other entry has been recorded yet, so the first row found is the author's.
    const row = await world.ctx.db.selectFrom('feed_entries').select('id').executeTakeFirstOrThrow();
    entryId = row.id;
  });

  const entryAs = async (who: Player) => {
    const entries = await answer<Likes[]>(call(world.app, 'getFeed.php', { timestamp: '0', type: 'higher' }, who));
    const entry = entries.find((e) => e.id === String(entryId));
    // Fails loudly here, so that an entry absent from the feed is not mistaken for one without
    // likes.
    if (!entry) throw new Error('entry not in the feed');
    return entry;
  };
  const like = (who: Player) => call(world.app, 'setLike.php', { id: entryId }, who);
  // A tap the server turned away as busy (503, nothing done) is sent again, as the player would.
  const likeTaken = async (who: Player) => {
    // Resending is harmless to the count because a 503 changed nothing: each call of likeTaken
    // still amounts to one toggle.
    for (;;) {
      const res = await like(who);
      if (res.statusCode !== 503) return res;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  describe('likes', () => {
    it('toggles, and lists likers in the order they liked', async () => {
      await like(friend);
      // Sets the two likes a second apart, so their order does not hang on a tie.
      world.clock.advance(1000);
      await like(author);
      expect((await entryAs(author)).likes).toEqual([
        { id: String(friend.id), user: friend.name },
        { id: String(author.id), user: author.name },
      ]);
      // A second like from the same player takes the first away. This also leaves the entry
      // without likes, which the count of exactly 100 in the next test needs.
      await like(friend);
      await like(author);
      expect((await entryAs(author)).likes).toEqual([]);
    });

    it('keeps exactly one like per player when a hundred like at once', async () => {
      const fans = await Promise.all(Array.from({ length: 100 }, () => registerPlayer(world.app)));
      await world.ctx.db
        .insertInto('friend_requests')
        .values(
          fans.flatMap((f) => [
            { from_id: f.id, to_id: author.id, created_at: T0 },
            { from_id: author.id, to_id: f.id, created_at: T0 },
          ]),
        )
        .execute();
      // Uses the plain `like` without resending, so a single busy answer fails the test.
      const results = await Promise.all(fans.map(like));
      expect(results.every((r) => r.statusCode === 200)).toBe(true);
      expect((await entryAs(author)).likes).toHaveLength(100);
    });

    // Each toggle must see the one before it: an even number of taps ends
    // where it began, and the answers take turns between liked and not.
    it.each([200, 201])('toggles exactly when one player sends %i likes at once', async (n) => {
      // A new fan for each run starts from not liked. With 201 taps, 101 answers say liked and 100
      // say not, and one like remains; with 200 it is 100 of each and none remains.
      const fan = await registerPlayer(world.app);
      await befriend(world.app, author, fan);
      const answers = await Promise.all(
        Array.from({ length: n }, () => answer<{ liked: number }>(likeTaken(fan)).then((a) => a.liked)),
      );
      expect(answers.filter((liked) => liked === 1)).toHaveLength(Math.ceil(n / 2));
      expect(answers.filter((liked) => liked === 0)).toHaveLength(Math.floor(n / 2));
      // Narrowed to this fan, since the hundred likes of the test before are still on the entry.
      const mine = (await entryAs(author)).likes.filter((l) => l.id === String(fan.id));
      expect(mine).toHaveLength(n % 2);
    });
  });

  describe('comments', () => {
    it('adds comments exactly as written and lists them oldest first', async () => {
      // Blank text must survive untrimmed and markup unescaped. The emoji text is 1000 characters
      // but 2000 UTF-16 units, so a limit measured by string length would wrongly refuse it.
      const texts = ['   ', 'x'.repeat(1000), '😀'.repeat(1000), 'nice <b>one</b>'];
      for (const [i, text] of texts.entries()) {
        const who = i % 2 === 0 ? friend : author;
        expect((await call(world.app, 'addComment.php', { id: entryId, text }, who)).statusCode).toBe(200);
      }
      const list = await answer<{ text: string; user: { id: string; user: string } }[]>(
        call(world.app, 'getComments.php', { id: entryId }, author),
      );
      expect(list.map((c) => c.text)).toEqual(texts);
      expect(list[0]?.user).toMatchObject({ id: String(friend.id), user: friend.name });
      expect((await entryAs(friend)).comments.map((c) => c.user.id)).toEqual(
        [friend, author, friend, author].map((p) => String(p.id)),
      );
    });

    // The two sides of the allowed range: nothing at all, and one character more than the longest
    // text accepted above.
    it.each(['', 'x'.repeat(1001)])('refuses a comment of %j', async (text) => {
      const before = await tableCounts(world.ctx);
      expect((await call(world.app, 'addComment.php', { id: entryId, text }, friend)).statusCode).toBe(400);
      expect(await tableCounts(world.ctx)).toEqual(before);
    });
  });

  describe('an entry the player may not see', () => {
    // Player and entry are given as functions because this table is built while tests are
    // collected, before beforeAll has filled in the variables.
    it.each([
      ['a stranger', () => stranger, () => entryId],
      ['anyone, for an unknown entry', () => friend, () => entryId + 1000],
    ])('is not found for %s, and nothing changes', async (_name, who, target) => {
      const before = await tableCounts(world.ctx);
      // Both cases must answer the same 404, so a stranger cannot tell a hidden entry from one
      // that does not exist.
      for (const [name, params] of [
        ['setLike.php', {}],
        ['getComments.php', {}],
        ['addComment.php', { text: 'hello' }],
      ] as const) {
        expect((await call(world.app, name, { id: target(), ...params }, who())).statusCode).toBe(404);
      }
      expect(await tableCounts(world.ctx)).toEqual(before);
    });

    it('is out of reach again once the friendship ends', async () => {
      const former = await registerPlayer(world.app);
      await befriend(world.app, author, former);
      // Shows that access was there first, so the 404 below can only come from the ended
      // friendship.
      expect((await call(world.app, 'getComments.php', { id: entryId }, former)).statusCode).toBe(200);
      await call(world.app, 'deleteFriend.php', { id: author.id }, former);
      expect((await call(world.app, 'setLike.php', { id: entryId }, former)).statusCode).toBe(404);
    });
  });
});
