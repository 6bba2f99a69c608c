/*
 * Tests what one saved approach causes (experience, levels, quest steps, feed, position, lazy
 * days) and how skill points are spent, on each database dialect. Requests go through the
 * endpoints, while starting states are often written straight into `users` and results read
 * straight from the tables. Each test registers its own player, so the tests of a block can share
 * a world. Several tests send requests in parallel, to show that the player's row lock and the
 * conditional update let each gain or cost land exactly once.
 */
import { describe, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';
import { QuestLogState } from '../quests/questLogStates.ts';

describeEachDialect('saving approaches', (dialect) => {
  // Unlike the tests on gaming, this world asks for no rate limits: the 50 saves at one moment
  // below would pass the cap of 10 per window.
  const w = useWorld(dialect);

  // The defaults make a random approach without quest or position. The raw response is returned,
  // so that a test can pass it to `answer` or ignore it.
  const save = (
    p: Player,
    extra: {
      quest_id?: number | string;
      quest_details_id?: number | string;
      latitude?: number;
      longitude?: number;
      name?: string;
    } = {},
  ) =>
    call(
      w.app,
      'saveApproach.php',
      {
        close: 'numberclose',
        name: 'Anna',
        note: 'park',
        quest_id: 'no',
        quest_details_id: '',
        longitude: 0,
        latitude: 0,
        ...extra,
      },
      p,
    );

  const answer = async (res: Awaited<ReturnType<typeof save>>) => {
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body);
  };

  // Reads the row itself, because the status endpoint would settle lazy days and so change what is
  // being checked.
  const player = (p: Player) =>
    w.ctx.db
      .selectFrom('users')
      .select([
        'level',
        'experience',
        'skillpoints',
        'healthpoints',
        'hp_factor',
        'exp_factor',
        'latitude',
        'longitude',
      ])
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();

  // The order by id is the order of saving, which the tests rely on when they compare by position.
  const approaches = (p: Player) =>
    w.ctx.db.selectFrom('approaches').selectAll().where('user_id', '=', p.id).orderBy('id').execute();

  // The player is known only to the quest log, hence the join. A step with nothing counted has no
  // row, so an empty list means that no approach counted for a step.
  const steps = (p: Player) =>
    w.ctx.db
      .selectFrom('quest_log_steps as s')
      .innerJoin('quest_logs as l', 'l.id', 's.quest_log_id')
      .select(['s.quest_details_id', 's.count', 's.done'])
      .where('l.user_id', '=', p.id)
      .orderBy('s.quest_details_id')
      .execute();

  const activate = (p: Player, questId: number) => call(w.app, 'setPlan.php', { id: questId, activated: 1 }, p);

  it('adds exactly 50 × exp_factor for 50 parallel saves and counts the step exactly once to its end', async () => {
    const p = await registerPlayer(w.app);
    // With a factor other than 1 the experience differs from the number of saves, so a gain paid
    // at the wrong rate shows.
    await w.ctx.db.updateTable('users').set({ exp_factor: 1.05 }).where('id', '=', p.id).execute();
    const { questId, stepIds } = await addQuest(w.ctx.db, [
      { steps: 5, experience: 7 },
      { steps: 3, experience: 4 },
    ]);
    await activate(p, questId);

    // The saves queue at the player's row lock. The first five count for the step and the fifth
    // finishes it; the other 45 find it no longer open and are kept as random approaches.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => save(p, { quest_id: questId, quest_details_id: stepIds[0] }).then(answer)),
    );

    const finished = answers.filter((a) => a.quest === 'QUEST_FINISHED');
    expect(finished).toHaveLength(1);
    // The finishing save earns the factor and the step's reward together: 1.05 + 7 = 8.05.
    expect(finished[0]).toMatchObject({ questDetail: { title: 'Step 1', experience: 7 }, experience: 8.05 });
    const me = await player(p);
    // 50 × 1.05 + 7 = 59.5. The tolerance covers the floating-point error of the multiplication in
    // the expected value.
    expect(me.experience).toBeCloseTo(50 * 1.05 + 7, 9);
    // 59.5 experience lies in level 2 (30 to 60); each rise paid one point.
    expect(me).toMatchObject({ level: 2, skillpoints: 2, healthpoints: 100 });
    // The count stops at 5 although 50 saves named the step, and the second step has no row before
    // its first approach.
    expect(await steps(p)).toEqual([{ quest_details_id: stepIds[0], count: 5, done: 1 }]);
    const stored = await approaches(p);
    expect(stored).toHaveLength(50);
    expect(stored.filter((a) => a.quest_details_id === stepIds[0])).toHaveLength(5);
    expect(stored.filter((a) => a.quest_details_id === null && a.quest_id === null)).toHaveLength(45);
    const feed = await w.ctx.db
      .selectFrom('feed_entries')
      .select(['kind', 'approaches'])
      .where('user_id', '=', p.id)
      .orderBy('kind')
      .execute();
    // The feed gathers a day's approaches into one entry per kind, and the two numbers add up to
    // all 50 saves.
    expect(feed).toEqual([
      { kind: 'random', approaches: 45 },
      { kind: 'step', approaches: 5 },
    ]);
    // The next step is open now and counts.
    const next = await answer(await save(p, { quest_id: questId, quest_details_id: stepIds[1] }));
    expect(next.quest).toBe('');
    expect((await steps(p)).find((s) => s.quest_details_id === stepIds[1])).toMatchObject({ count: 1, done: 0 });
  });

  it('closes the quest log after its last step and names it, and the quest, in the answer', async () => {
    const p = await registerPlayer(w.app);
    const { questId, stepIds } = await addQuest(w.ctx.db, [
      { steps: 1, experience: 2 },
      { steps: 1, experience: 3 },
    ]);
    await activate(p, questId);
    // This finishes a step but not the quest, so `questLog` comes with done 0 and without a title.
    const first = await answer(await save(p, { quest_id: questId, quest_details_id: stepIds[0] }));
    expect(first.questLog).toEqual({ id: expect.any(String), done: 0 });
    const res = await answer(await save(p, { quest_id: questId, quest_details_id: stepIds[1] }));
    const { title } = await w.ctx.db
      .selectFrom('quests')
      .select('title')
      .where('id', '=', questId)
      .executeTakeFirstOrThrow();
    const log = await w.ctx.db
      .selectFrom('quest_logs')
      .select(['id', 'done', 'state'])
      .where('user_id', '=', p.id)
      .executeTakeFirstOrThrow();
    // The 4 experience are 1 for the approach and 3 for the second step. With the 3 from the first
    // save the player has 7 in all, still level 0 and without a point.
    expect(res).toEqual({
      experience: 4,
      user: { skillpoints: 0, level: 0, hp_factor: 1, exp_factor: 1 },
      quest: 'QUEST_FINISHED',
      questDetail: { title: 'Step 2', experience: 3 },
      questLog: { id: String(log.id), done: 1, title },
    });
    expect(log).toMatchObject({ done: 1, state: QuestLogState.finished });
    // A done quest counts nothing more: the next one is a random approach.
    expect((await answer(await save(p, { quest_id: questId, quest_details_id: stepIds[1] }))).quest).toBe('');
    expect((await approaches(p)).map((a) => a.quest_details_id)).toEqual([stepIds[0], stepIds[1], null]);
  });

  describe('an approach for a step that is not the open step of an active quest is kept as a random one', () => {
    // Each row builds its request in a function, because the ids exist only once the test has
    // added the quest `q`.
    it.each([
      [
        'a later step',
        async (q: { questId: number; stepIds: number[] }) => ({ quest_id: q.questId, quest_details_id: q.stepIds[1] }),
      ],
      [
        'a step of a quest not switched on',
        async () => {
          // The other quest is added but not activated, so its first step is not open to the
          // player.
          const other = await addQuest(w.ctx.db, [{ steps: 2, experience: 1 }]);
          return { quest_id: other.questId, quest_details_id: other.stepIds[0] };
        },
      ],
      [
        'a step of another quest',
        async (q: { questId: number; stepIds: number[] }) => {
          // Both ids exist, but the step belongs to the other quest: the pair has to match, not
          // just each id.
          const other = await addQuest(w.ctx.db, [{ steps: 2, experience: 1 }]);
          return { quest_id: q.questId, quest_details_id: other.stepIds[0] };
        },
      ],
      [
        'an unknown step',
        async (q: { questId: number; stepIds: number[] }) => ({ quest_id: q.questId, quest_details_id: 987654 }),
      ],
      [
        'a quest without a step',
        async (q: { questId: number; stepIds: number[] }) => ({ quest_id: q.questId, quest_details_id: '' }),
      ],
    ])('%s', async (_what, target) => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [
        { steps: 2, experience: 1 },
        { steps: 2, experience: 1 },
      ]);
      await activate(p, q.questId);
      // The name differs from the default, to show that the approach keeps its own content and
      // loses only its link to the quest.
      const res = await answer(await save(p, { ...(await target(q)), name: 'Bea' }));
      expect(res).toMatchObject({ experience: 1, quest: '' });
      expect(await approaches(p)).toMatchObject([
        { name: 'Bea', note: 'park', close: 'numberclose', quest_id: null, quest_details_id: null },
      ]);
      // Activating the quest creates no step row, so a row here would mean that the approach had
      // been counted.
      expect(await steps(p)).toEqual([]);
      expect((await player(p)).experience).toBe(1);
    });

    it('a step of a quest that was switched off', async () => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [{ steps: 2, experience: 1 }]);
      await activate(p, q.questId);
      await call(w.app, 'setPlan.php', { id: q.questId, activated: 0 }, p);
      await save(p, { quest_id: q.questId, quest_details_id: q.stepIds[0] });
      // If nothing had been stored this would be undefined and fail, so the check also proves that
      // the approach was kept.
      expect((await approaches(p))[0]?.quest_details_id).toBeNull();
    });
  });

  it('reports the level at which the oldest unspent point was earned', async () => {
    const p = await registerPlayer(w.app);
    // One experience short of level 4, which begins at 100, with one point unspent: the save below
    // earns exactly 1 and brings the second point.
    await w.ctx.db
      .updateTable('users')
      .set({ level: 3, max_level: 3, experience: 99, skillpoints: 1 })
      .where('id', '=', p.id)
      .execute();
    const res = await answer(await save(p));
    // Level 4 now, two points unspent: the older one came with level 3.
    expect(res.user).toEqual({ skillpoints: 2, level: 2, hp_factor: 1, exp_factor: 1 });
    expect(await player(p)).toMatchObject({ level: 4, skillpoints: 2, healthpoints: 100 });
  });

  // Latitude ends at 90, and 0/0 stands for no position. A position is kept or dropped as a pair,
  // so the valid longitude 13.4 is not stored beside an impossible latitude.
  it.each([
    ['a real position', 52.5, 13.4, 52.5, 13.4],
    ['no position (0/0)', 0, 0, null, null],
    ['an impossible latitude', 91, 13.4, null, null],
  ])('stores %s with the approach and the player', async (_what, latitude, longitude, lat, lon) => {
    const p = await registerPlayer(w.app);
    await save(p, { latitude, longitude });
    expect(await approaches(p)).toMatchObject([{ latitude: lat, longitude: lon }]);
    expect(await player(p)).toMatchObject({ latitude: lat, longitude: lon });
  });

  it('settles lazy days exactly once while saves and status reads arrive together', async () => {
    const p = await registerPlayer(w.app);
    // 30 is where level 2 begins, so the 10 experience earned below stay inside the level, which
    // ends at 60.
    await w.ctx.db
      .updateTable('users')
      .set({ level: 2, max_level: 2, experience: 30 })
      .where('id', '=', p.id)
      .execute();
    w.clock.advance(4 * DAY);
    // Four past days without an approach (the day of joining counts), each costing level × hp_factor = 2.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? save(p) : call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p),
      ),
    );
    // 100 - 4 × 2 = 92 healthpoints; settling the same days twice would leave 84. Half of the 20
    // requests are saves, each paying 1, so experience goes from 30 to 40.
    expect(await player(p)).toMatchObject({ level: 2, healthpoints: 92, experience: 40 });
  });
});

describeEachDialect('spending skill points', (dialect) => {
  const w = useWorld(dialect);

  const factors = (p: Player) =>
    w.ctx.db
      .selectFrom('users')
      .select(['hp_factor', 'exp_factor', 'skillpoints'])
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();

  // `after` is checked twice, after the paid call and after the one without a point, so the second
  // call must leave both factors and the count alone.
  it.each([
    ['setHpFactor.php', { hp_factor: 0.95, exp_factor: 1, skillpoints: 0 }],
    ['setExpFactor.php', { hp_factor: 1, exp_factor: 1.05, skillpoints: 0 }],
  ] as const)('%s spends one point on its factor', async (name, after) => {
    const p = await registerPlayer(w.app);
    await w.ctx.db.updateTable('users').set({ skillpoints: 1 }).where('id', '=', p.id).execute();
    expect((await call(w.app, name, {}, p)).body).toBe('OK');
    expect(await factors(p)).toEqual(after);
    // No point left: nothing changes.
    expect((await call(w.app, name, {}, p)).body).toBe('NOT_FOUND');
    expect(await factors(p)).toEqual(after);
  });

  it('spends exactly the points there are when taps race', async () => {
    const p = await registerPlayer(w.app);
    await w.ctx.db.updateTable('users').set({ skillpoints: 2 }).where('id', '=', p.id).execute();
    // The check for a point and its removal are one update, so a tap that comes after the points
    // are gone matches no row. Two of the eight taps succeed, and 1.05 × 1.05 = 1.1025.
    await Promise.all(Array.from({ length: 8 }, () => call(w.app, 'setExpFactor.php', {}, p)));
    const f = await factors(p);
    expect(f.skillpoints).toBe(0);
    expect(f.exp_factor).toBe(1.1025);
  });

  it('keeps factors, experience and gains to 4 decimals', async () => {
    const p = await registerPlayer(w.app);
    await w.ctx.db.updateTable('users').set({ skillpoints: 3 }).where('id', '=', p.id).execute();
    // 1.05 × 1.05 × 1.05 = 1.157625, which is kept as 1.1576.
    for (let i = 0; i < 3; i++) await call(w.app, 'setExpFactor.php', {}, p);
    // The three points are gone by now, so this call changes nothing and `hp_factor` stays 1.
    await call(w.app, 'setHpFactor.php', {}, p);
    expect(await factors(p)).toEqual({ hp_factor: 1, exp_factor: 1.1576, skillpoints: 0 });
    const save = () =>
      call(
        w.app,
        'saveApproach.php',
        { close: 'none', quest_id: 'no', quest_details_id: '', longitude: 0, latitude: 0 },
        p,
      );
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(JSON.parse((await save()).body));
    expect(answers.map((a) => [a.experience, a.user.exp_factor])).toEqual([
      [1.1576, 1.1576],
      [1.1576, 1.1576],
      [1.1576, 1.1576],
    ]);
    const { experience } = await w.ctx.db
      .selectFrom('users')
      .select('experience')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    // 3 × 1.1576 = 3.4728, compared without a tolerance. Paying the unrounded factor would have
    // added up to 3.472875.
    expect(experience).toBe(3.4728);
  });
});
