/*
 * Checks what story sanitizing keeps, then drives the history endpoints through real calls for
 * each database dialect. Approaches are saved by way of the app and read back as the app would get
 * them, while the tests move the world's clock by hand to decide which entries share a time. The
 * last group covers who may read a single approach.
 */
import { describe, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { sanitizeStory } from './story.ts';

describe('stories', () => {
  // Each pair gives the input and the exact text kept. A script goes together with its content,
  // while a link with a refused address keeps its text and still gains rel and target, since these
  // are set on every link.
  it.each([
    ['<p>Hi <script>alert(1)</script>there</p>', '<p>Hi there</p>'],
    ['<img src=x onerror="alert(1)"><b>bold</b>', '<b>bold</b>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    ['<p style="color:red" onclick="x()">text</p><iframe src="//e.test"></iframe>', '<p>text</p>'],
    [
      '<a href="https://example.test/">a link</a>',
      '<a href="https://example.test/" rel="noopener noreferrer nofollow" target="_blank">a link</a>',
    ],
  ])('keeps only inert formatting of %s', (html, kept) => {
    expect(sanitizeStory(html)).toBe(kept);
  });
});

describeEachDialect('approach history', (dialect) => {
  const w = useWorld(dialect);

  // Without a quest argument this saves a random approach, one that serves no quest. The note is
  // built from the name, so later checks can expect "note second" for "second".
  const save = (
    p: Player,
    name: string,
    close: string,
    quest: { quest_id: number | string; quest_details_id: number | string } = { quest_id: 'no', quest_details_id: '' },
  ) => call(w.app, 'saveApproach.php', { close, name, note: `note ${name}`, ...quest, longitude: 0, latitude: 0 }, p);
  // The limit of 10 applies only when no params are given; passing {} sends no limit at all and so
  // tests the endpoint's own default.
  const history = async (
    p: Player,
    params: { limit?: number | string; page?: number | string; before?: number | string } = { limit: 10 },
  ) => {
    const res = await call(w.app, 'getHistory.php', params, p);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as {
      id: string;
      name: string;
      close: string;
      timestamp: string;
      quest: { id?: string; title?: string };
      quest_details: { id?: string; title?: string };
    }[];
  };

  it("names an open-ended quest's approach under its quest, with no step", async () => {
    const p = await registerPlayer(w.app);
    const q = await addQuest(w.ctx.db, []);
    await call(w.app, 'setPlan.php', { id: q.questId, activated: 1 }, p);
    await save(p, 'open', 'none', { quest_id: q.questId, quest_details_id: '' });
    const [entry] = await history(p);
    expect(entry).toMatchObject({ quest: { id: String(q.questId), title: expect.stringMatching(/^Quest /) } });
    expect(entry?.quest_details).toEqual({});
  });

  it("lists the player's own approaches newest first, with the step each served", async () => {
    const p = await registerPlayer(w.app);
    const other = await registerPlayer(w.app);
    const q = await addQuest(w.ctx.db, [{ steps: 3, experience: 1 }]);
    await call(w.app, 'setPlan.php', { id: q.questId, activated: 1 }, p);
    await save(p, 'first', 'none');
    // The minute between the two saves gives them different times, so the order checked below
    // comes from the time and not from the id that breaks ties.
    w.clock.advance(60_000);
    await save(p, 'second', 'numberclose', { quest_id: q.questId, quest_details_id: q.stepIds[0] as number });
    // Saved last, so it would head the list if the query did not keep to the player's own rows.
    await save(other, 'not mine', 'taken');

    const list = await history(p);
    expect(list.map((e) => e.name)).toEqual(['second', 'first']);
    expect(list[0]).toMatchObject({
      close: 'numberclose',
      note: 'note second',
      quest: { id: String(q.questId) },
      quest_details: { id: String(q.stepIds[0]), title: 'Step 1' },
    });
    expect(list[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list[1]).toMatchObject({ close: '', quest: {}, quest_details: {} });
    // An empty object in toMatchObject matches any object, so the missing id needs a check of its
    // own.
    expect(list[1]?.quest.id).toBeUndefined();
  });

  it('pages by limit and page', async () => {
    const p = await registerPlayer(w.app);
    for (let i = 1; i <= 12; i++) {
      w.clock.advance(1000);
      await save(p, `n${i}`, 'none');
    }
    expect((await history(p, {})).map((e) => e.name)).toEqual([
      'n12',
      'n11',
      'n10',
      'n9',
      'n8',
      'n7',
      'n6',
      'n5',
      'n4',
      'n3',
    ]);
    // Page 3 at 5 a page skips (3 − 1) × 5 = 10 entries, n12 to n3, and leaves two.
    expect((await history(p, { limit: 5, page: 3 })).map((e) => e.name)).toEqual(['n2', 'n1']);
    expect(await history(p, { limit: 50 })).toHaveLength(12);
    // "More" keeps raising the limit past the page size: served as 50, not refused.
    for (let i = 13; i <= 55; i++) await save(p, `n${i}`, 'none');
    expect(await history(p, { limit: 60 })).toHaveLength(50);
  });

  it('pages after the last entry shown, through every entry once, also within one second', async () => {
    const p = await registerPlayer(w.app);
    const other = await registerPlayer(w.app);
    for (let i = 1; i <= 66; i++) {
      // Three approaches share each second, so a page may end inside one.
      if (i % 3 === 1) w.clock.advance(1000);
      await save(p, `n${i}`, 'none');
    }
    const seen: string[] = [];
    let page = await history(p, { limit: 10 });
    while (page.length > 0) {
      seen.push(...page.map((e) => e.name));
      // The first page ends with n57, which shares its second with n56 and n55. The next page must
      // start at n56, which works only because equal times are told apart by id.
      page = await history(p, { limit: 10, before: page.at(-1)?.id ?? '' });
    }
    // Comparing the whole list in order shows up a skipped entry as well as a repeated one.
    expect(seen).toEqual(Array.from({ length: 66 }, (_, i) => `n${66 - i}`));
    // Another player's entry is no mark to page from.
    await save(other, 'theirs', 'none');
    const [theirs] = await history(other);
    // The mark's time is looked up among the player's own approaches only. None is found here, so
    // the comparison is with null and no row passes, although this id is higher than all of his.
    expect(await history(p, { limit: 10, before: theirs?.id ?? '' })).toEqual([]);
    expect((await call(w.app, 'getHistory.php', { limit: 10, before: 'x' }, p)).statusCode).toBe(400);
  });

  describe('one approach in full', () => {
    const detail = (p: Player, id: number | string) => call(w.app, 'getSingleHistory.php', { id }, p);
    // Both sides must ask: after the first call the friendship is only pending.
    const befriend = async (a: Player, b: Player) => {
      await call(w.app, 'addFriend.php', { id: b.id }, a);
      await call(w.app, 'addFriend.php', { id: a.id }, b);
    };

    it('answers the owner, and a friend only when the approach carries a shared story', async () => {
      const owner = await registerPlayer(w.app);
      const friend = await registerPlayer(w.app);
      const stranger = await registerPlayer(w.app);
      await befriend(owner, friend);
      await save(owner, 'Clara', 'none');
      await save(owner, 'Dora', 'facebookclose');
      // Ordered by id, the rows come back as they were saved: Clara first, then Dora.
      const [withStory, plain] = await w.ctx.db
        .selectFrom('approaches')
        .select('id')
        .where('user_id', '=', owner.id)
        .orderBy('id')
        .execute();
      // The story is written straight to the table, sanitized first as every stored story must be.
      // Dora's approach gets none, which makes it the one a friend may not open.
      await w.ctx.db
        .updateTable('approaches')
        .set({ story: sanitizeStory('<p>We talked about <b>books</b>.</p>') })
        .where('id', '=', withStory?.id as number)
        .execute();

      const own = await detail(owner, withStory?.id as number);
      expect(JSON.parse(own.body)).toMatchObject({
        name: 'Clara',
        note: 'note Clara',
        close: '',
        story: '<p>We talked about <b>books</b>.</p>',
      });
      expect(JSON.parse((await detail(owner, plain?.id as number)).body)).toMatchObject({
        close: 'facebookclose',
        story: '',
      });
      expect((await detail(friend, withStory?.id as number)).statusCode).toBe(200);
      // An approach that may not be read and one that does not exist get the same 404, because the
      // query finds no row in either case.
      expect((await detail(friend, plain?.id as number)).statusCode).toBe(404);
      expect((await detail(stranger, withStory?.id as number)).statusCode).toBe(404);
      expect((await detail(owner, 99999999)).statusCode).toBe(404);
    });
  });
});
