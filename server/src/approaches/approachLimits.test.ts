/*
 * Checks the cap on recorded approaches on each database dialect, first with saves one after
 * another while the clock is moved, then with many at once. A refused save still answers 200, so
 * the tests tell the outcomes apart by the body. That a refusal writes nothing is shown by
 * comparing the player's data before and after it.
 */
import { describe, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import {
  call,
  createWorld,
  describeEachDialect,
  type Player,
  registerPlayer,
  type TestWorld,
  tableCounts,
  useWorld,
} from '../../test/harness.ts';
import { MINUTE } from '../../test/time.ts';

const refused = { status: 'TOO_MANY_APPROACHES' };

describeEachDialect('how many approaches a player may record', (dialect) => {
  const w = useWorld(dialect, { env: { RATE_LIMITS: '1' } });

  const save = async (world: TestWorld, p: Player, step?: { questId: number; stepId: number }) => {
    const res = await call(
      world.app,
      'saveApproach.php',
      {
        close: 'none',
        name: 'Kim',
        note: '',
        quest_id: step?.questId ?? 'no',
        quest_details_id: step?.stepId ?? '',
        longitude: 13.4,
        latitude: 52.5,
      },
      p,
    );
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as { experience?: number; status?: string };
  };

  /** Everything a save could change: rows, the player's status and position, his step and his feed entries. */
  const everything = async (p: Player) => ({
    tables: await tableCounts(w.ctx),
    player: await w.ctx.db.selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow(),
    steps: await w.ctx.db.selectFrom('quest_log_steps').select(['count', 'done']).execute(),
    feed: await w.ctx.db.selectFrom('feed_entries').select(['approaches', 'timestamp']).execute(),
  });

  // In the first case ten saves take ten seconds, and ten minutes after the refusal all of them
  // have left the window. In the second the saves are 61 seconds apart, so no ten minutes hold
  // more than ten. The pause of 11 minutes then empties the short window, which leaves only the
  // day's count of 100 to refuse the next save. The twelve hours after that have to reach the next
  // server day.
  it.each([
    { limit: 'the 11th within 10 minutes', saves: 10, apart: 1000, pause: 0, freeAfter: 10 * MINUTE },
    {
      limit: 'the 101st of a server day',
      saves: 100,
      apart: MINUTE + 1000,
      pause: 11 * MINUTE,
      freeAfter: 12 * 60 * MINUTE,
    },
  ])('refuses $limit, changing nothing, and takes approaches again later', async (c) => {
    const p = await registerPlayer(w.app);
    // The step's count of 1000 is far above the saves made here, so it stays open throughout and
    // each save counts for it.
    const { questId, stepIds } = await addQuest(w.ctx.db, [{ steps: 1000, experience: 5 }]);
    await call(w.app, 'setPlan.php', { id: questId, activated: 1 }, p);
    const step = { questId, stepId: stepIds[0] as number };
    for (let i = 0; i < c.saves; i++) {
      expect((await save(w, p, step)).experience).toBe(1);
      w.clock.advance(c.apart);
    }
    w.clock.advance(c.pause);
    // Yesterday open again: a refused save that settled lazy days would show.
    await w.ctx.db
      .updateTable('users')
      .set((eb) => ({ settled_day: eb('settled_day', '-', 1) }))
      .where('id', '=', p.id)
      .execute();
    const before = await everything(p);
    expect(await save(w, p, step)).toEqual(refused);
    expect(await everything(p)).toEqual(before);

    w.clock.advance(c.freeAfter);
    expect((await save(w, p, step)).experience).toBe(1);
  });

  describe.each([
    { setting: '1', stored: 10 },
    { setting: '0', stored: 25 },
  ])('with RATE_LIMITS=$setting', ({ setting, stored }) => {
    it(`stores ${stored} of 25 approaches sent at once`, async () => {
      // The setting belongs to the world, so each case builds its own and closes it even when an
      // expectation fails.
      const world = await createWorld(dialect, { env: { RATE_LIMITS: setting } });
      try {
        const p = await registerPlayer(world.app);
        // All 25 start before the first is answered. If a save could count before another had
        // stored its row, more than 10 would get through, so the exact number shows that counting
        // and storing hold together.
        const answers = await Promise.all(Array.from({ length: 25 }, () => save(world, p)));
        expect(answers.filter((a) => a.experience === 1)).toHaveLength(stored);
        expect(answers.filter((a) => a.status === refused.status)).toHaveLength(25 - stored);
        const me = await world.ctx.db
          .selectFrom('users')
          .select('experience')
          .where('id', '=', p.id)
          .executeTakeFirstOrThrow();
        // Each stored approach is worth 1, so the experience has to equal the number of rows: no
        // gain lost between saves running side by side, and none for a refused one.
        expect(me.experience).toBe(stored);
        expect((await tableCounts(world.ctx)).approaches).toBe(stored);
      } finally {
        await world.close();
      }
    });
  });
});
