/*
 * Drives the quest endpoints as registered players and checks the JSON answers together with the
 * rows left in the database. The usual path is to register a player, add a quest with its steps to
 * the catalogue, switch it on with setPlan.php, and then send approaches. That order matters,
 * because an approach counts only for an active quest and only for its open step. The app and the
 * database are shared through one world per dialect, so expectations look up their own player or
 * quest, or compare a state before with the state after.
 */
import { describe, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';
import { noStepToShow } from './questAnswers.ts';
import { QuestLogState } from './questLogStates.ts';

describeEachDialect('quests', (dialect) => {
  const w = useWorld(dialect);

  // Checks the status before parsing, so an error answer fails on its code and not on a confusing
  // JSON parse.
  const json = async (res: { statusCode: number; body: string }) => {
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body);
  };
  // Passing 0 sets the quest aside. The raw response comes back, so a caller can look at the
  // status or the body itself.
  const activate = (p: Player, id: number, activated = 1) => call(w.app, 'setPlan.php', { id, activated }, p);
  // Sends one approach. Naming a step that is not the open one raises no error here: the approach
  // is kept as a random one and the quest does not move on, so tests must send steps in order.
  const approach = (p: Player, questId: number, stepId: number) =>
    call(
      w.app,
      'saveApproach.php',
      { close: 'none', quest_id: questId, quest_details_id: stepId, longitude: 0, latitude: 0 },
      p,
    );
  // Answers carry ids as strings, so the numeric quest id is converted before comparing. A quest
  // that is not listed gives undefined.
  const plan = async (p: Player, questId: number) =>
    ((await json(await call(w.app, 'getPlans.php', {}, p))) as { id: string; quest_details: unknown }[]).find(
      (e) => e.id === String(questId),
    );

  describe('the catalogue', () => {
    it('lists every quest by level with its next step, progress and switch', async () => {
      const p = await registerPlayer(w.app);
      // The level 3 quest is added before the level 1 quest, so the order of insertion is the
      // opposite of the order expected and cannot make the check pass by chance.
      const high = await addQuest(w.ctx.db, [{ steps: 1, experience: 1 }], 3);
      const low = await addQuest(
        w.ctx.db,
        [
          { steps: 1, experience: 1 },
          { steps: 2, experience: 5 },
        ],
        1,
      );
      const list = (await json(await call(w.app, 'getPlans.php', {}, p))) as { id: string; level: number }[];
      const levels = list.map((e) => e.level);
      // sort works in place, so it gets a copy; sorting levels itself would compare the array with
      // itself and prove nothing.
      expect(levels).toEqual([...levels].sort((a, b) => a - b));
      // Compares positions relative to each other, so other quests in the catalogue do not disturb
      // the check.
      expect(list.findIndex((e) => e.id === String(low.questId))).toBeLessThan(
        list.findIndex((e) => e.id === String(high.questId)),
      );

      // The switch must come first: without an active log the approach would count for no step and
      // quest_logs_count would stay 0.
      await activate(p, low.questId);
      await approach(p, low.questId, low.stepIds[0] as number);
      // Step 1 asks for one approach, so the one just sent completes it: one of two steps is done
      // and step 2 is next. toEqual compares the whole card, so a progress field leaking into
      // quest_details would fail here too.
      expect(await plan(p, low.questId)).toEqual({
        id: String(low.questId),
        level: 1,
        title: expect.any(String),
        description: 'A test quest',
        category: 'Test',
        imgPath: '',
        quest_details: {
          id: String(low.stepIds[1]),
          quest_id: String(low.questId),
          orders: 2,
          title: 'Step 2',
          text: 'Do step 2',
          steps: 2,
          experience: 5,
        },
        quest_logs_count: 1,
        quest_details_count: 2,
        activated: '1',
      });
    });

    // The two rows take different branches of nextStepOf. No steps and an unfinished log give the
    // open-ended text; one step that is done gives allDone, because the number of steps is looked
    // at before the log's done mark.
    it.each([
      ['an open-ended quest', [], false, noStepToShow.openEnded],
      ['a quest with every step done', [{ steps: 1, experience: 1 }], true, noStepToShow.allDone],
    ])('names no empty next step for %s', async (_what, steps, work, shown) => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, steps);
      await activate(p, q.questId);
      // The open-ended quest has no stepIds[0] to send, so only the row with a step does any work.
      if (work) await approach(p, q.questId, q.stepIds[0] as number);
      expect((await plan(p, q.questId))?.quest_details).toEqual(shown);
    });

    it('keeps the progress when a quest is switched off and on again', async () => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [
        { steps: 1, experience: 1 },
        { steps: 1, experience: 1 },
      ]);
      await activate(p, q.questId);
      await approach(p, q.questId, q.stepIds[0] as number);
      expect((await activate(p, q.questId, 0)).body).toBe('OK');
      // Switching off clears only the active column. The step rows stay, and progress is read
      // whether the log is active or not, so the count is still 1.
      expect(await plan(p, q.questId)).toMatchObject({ activated: '0', quest_logs_count: 1 });
      await activate(p, q.questId);
      // A second switch-on in a row meets the existing log for this player and quest and updates
      // it, where a plain insert would add a duplicate.
      await activate(p, q.questId);
      expect(await plan(p, q.questId)).toMatchObject({ activated: '1', quest_logs_count: 1 });
      const logs = await w.ctx.db.selectFrom('quest_logs').select('id').where('user_id', '=', p.id).execute();
      // Three switch-ons and one switch-off must leave a single log.
      expect(logs).toHaveLength(1);
    });

    it('takes a declined quest up again where it was left', async () => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [
        { steps: 1, experience: 1 },
        { steps: 1, experience: 1 },
      ]);
      await activate(p, q.questId);
      await approach(p, q.questId, q.stepIds[0] as number);
      // Writes the same two columns that declineQuestLog sets, straight to the table, and leaves
      // the step progress untouched.
      await w.ctx.db
        .updateTable('quest_logs')
        .set({ state: QuestLogState.declined, active: 0 })
        .where('user_id', '=', p.id)
        .execute();
      expect(await json(await call(w.app, 'getOpenQuest.php', {}, p))).toEqual([]);
      // Must restore both columns: isWorkedOn asks for active 1 and for the open state, so setting
      // active alone would keep the quest off the list.
      await activate(p, q.questId);
      const [todo] = await json(await call(w.app, 'getOpenQuest.php', {}, p));
      // Step 1 was done before the quest was declined, so the list resumes at step 2.
      expect(todo.quest_details.id).toBe(String(q.stepIds[1]));
    });

    it('refuses an unknown quest with 404 and changes nothing', async () => {
      const p = await registerPlayer(w.app);
      // Counted after registration, so the rows that registering adds are not mistaken for a
      // change.
      const before = await tableCounts(w.ctx);
      expect((await activate(p, 999999)).statusCode).toBe(404);
      expect(await tableCounts(w.ctx)).toEqual(before);
    });
  });

  describe('the to-do list', () => {
    it("shows the open step of each active, unfinished quest, and each open-ended one, with the player's count", async () => {
      const p = await registerPlayer(w.app);
      // Three approaches are needed here and one is sent, so the step stays open with a count of
      // 1.
      const a = await addQuest(w.ctx.db, [{ steps: 3, experience: 1 }]);
      const off = await addQuest(w.ctx.db, [{ steps: 3, experience: 1 }]);
      const done = await addQuest(w.ctx.db, [{ steps: 1, experience: 1 }]);
      const open = await addQuest(w.ctx.db, []);
      // The order of switching on decides the order of the answer, since logs are read by id: a
      // comes before open.
      for (const q of [a, off, done, open]) await activate(p, q.questId);
      await activate(p, off.questId, 0);
      // One approach completes the only step, which leaves this quest nothing to show on the list.
      await approach(p, done.questId, done.stepIds[0] as number);
      await approach(p, a.questId, a.stepIds[0] as number);
      // Recorded for the open-ended quest, which names no step; a step id of another quest makes it random.
      for (const step of ['', '', a.stepIds[0] as number]) {
        // The two empty step ids count for the open-ended quest, making 2. The third approach
        // names a step of quest a, yet adds to neither quest, so a stays at 1.
        await call(
          w.app,
          'saveApproach.php',
          { close: 'none', quest_id: open.questId, quest_details_id: step, longitude: 0, latitude: 0 },
          p,
        );
      }

      // Filters by player and quest together, the pair that identifies one log; this player has
      // four.
      const logOf = async (questId: number) =>
        w.ctx.db
          .selectFrom('quest_logs')
          .select('id')
          .where('user_id', '=', p.id)
          .where('quest_id', '=', questId)
          .executeTakeFirstOrThrow();
      const log = await logOf(a.questId);
      // Comparing the whole array also proves that the quest switched off and the finished one are
      // absent.
      expect(await json(await call(w.app, 'getOpenQuest.php', {}, p))).toEqual([
        {
          quest_id: String(a.questId),
          quest: { id: String(a.questId), title: expect.any(String), imgPath: '' },
          quest_details: expect.objectContaining({
            id: String(a.stepIds[0]),
            title: 'Step 1',
            text: 'Do step 1',
            steps: 3,
          }),
          quest_logs: { id: String(log.id), approaches: 1 },
        },
        {
          quest_id: String(open.questId),
          quest: { id: String(open.questId), title: expect.any(String), imgPath: '' },
          quest_details: expect.objectContaining({ id: '', ...noStepToShow.openEnded, steps: 0 }),
          quest_logs: { id: String((await logOf(open.questId)).id), approaches: 2 },
        },
      ]);
      const kept = await w.ctx.db
        .selectFrom('approaches')
        .select(['quest_id', 'quest_details_id'])
        .where('user_id', '=', p.id)
        .orderBy('id')
        .execute();
      // The approaches for done and a were recorded earlier, so the last three rows are those of
      // the loop. The third lost its quest id as well as its step id, which keeps it out of the
      // open-ended count.
      expect(kept.slice(-3)).toEqual([
        { quest_id: open.questId, quest_details_id: null },
        { quest_id: open.questId, quest_details_id: null },
        { quest_id: null, quest_details_id: null },
      ]);
    });

    it('records an approach for an open-ended quest only while it is switched on and open', async () => {
      const p = await registerPlayer(w.app);
      const open = await addQuest(w.ctx.db, []);
      const withSteps = await addQuest(w.ctx.db, [{ steps: 3, experience: 1 }]);
      await activate(p, open.questId);
      await activate(p, open.questId, 0);
      await activate(p, withSteps.questId);
      // openEndedQuestFor turns down both for different reasons: the first quest is switched off,
      // the second is active but has steps.
      for (const questId of [open.questId, withSteps.questId]) {
        await call(
          w.app,
          'saveApproach.php',
          { close: 'none', quest_id: questId, quest_details_id: '', longitude: 0, latitude: 0 },
          p,
        );
      }
      const kept = await w.ctx.db.selectFrom('approaches').select('quest_id').where('user_id', '=', p.id).execute();
      // Both approaches are still stored, only without a quest.
      expect(kept).toEqual([{ quest_id: null }, { quest_id: null }]);
    });

    it('answers an empty list to a player without quests', async () => {
      const p = await registerPlayer(w.app);
      expect(await json(await call(w.app, 'getOpenQuest.php', {}, p))).toEqual([]);
    });
  });

  describe('quest and step detail, and setting a step back', () => {
    it('marks done steps and sets the player back to a step and every later one', async () => {
      const p = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [
        { steps: 1, experience: 2 },
        { steps: 1, experience: 2 },
        { steps: 2, experience: 2 },
      ]);
      // The cast only tells the compiler that three ids are there; it checks nothing at run time.
      const [s1, s2, s3] = q.stepIds as [number, number, number];
      await activate(p, q.questId);
      // Step 3 needs two approaches, so it is sent twice. The steps go in quest order because each
      // becomes the open one only when those before it are done.
      for (const s of [s1, s2, s3, s3]) await approach(p, q.questId, s);
      const detail = async () =>
        (await json(await call(w.app, 'getQuestDetail.php', { quest_id: q.questId }, p))) as {
          quest: { title: string };
          quest_details: { id: string; orders: number; quest_logs: { done: string } }[];
        };
      expect((await detail()).quest_details.map((s) => [s.orders, s.quest_logs.done])).toEqual([
        [1, '1'],
        [2, '1'],
        [3, '1'],
      ]);
      const experience = async () =>
        (await w.ctx.db.selectFrom('users').select('experience').where('id', '=', p.id).executeTakeFirstOrThrow())
          .experience;
      // Read before the reset, so the later comparison shows that setting steps back takes no
      // experience away.
      const earned = await experience();

      const reset = await json(await call(w.app, 'resetQuest.php', { quest_id: q.questId, quest_details_id: s2 }, p));
      expect(reset).toMatchObject({
        quest_details: { id: String(s2), orders: 2 },
        quest_logs: { done: '0', approaches: 0 },
      });
      // resetToStep reopens steps whose orders is at least that of the given one: from step 2 on,
      // steps 2 and 3 open again and step 1 stays done.
      expect((await detail()).quest_details.map((s) => s.quest_logs.done)).toEqual(['1', '0', '0']);
      expect(await experience()).toBe(earned);
      const log = await w.ctx.db
        .selectFrom('quest_logs')
        .select(['done', 'state'])
        .where('user_id', '=', p.id)
        .executeTakeFirstOrThrow();
      // The log itself must be reopened too, or isWorkedOn would refuse the next approach although
      // step 2 is open.
      expect(log).toEqual({ done: 0, state: QuestLogState.open });
      // Step 2 is the open step again and counts.
      expect(JSON.parse((await approach(p, q.questId, s2)).body).quest).toBe('QUEST_FINISHED');

      // Asks for step 1, which is not the open step, to show that a done step can still be read
      // with its progress.
      const single = await json(await call(w.app, 'getQuestSingleDetail.php', { id: s1, quest_id: q.questId }, p));
      expect(single).toMatchObject({
        quest: { id: String(q.questId), imgPath: '' },
        quest_details: { id: String(s1), orders: 1, title: 'Step 1', text: 'Do step 1' },
        quest_logs: { done: '1' },
      });
    });

    it.each([
      ['getQuestDetail.php', { quest_id: 999999 }],
      ['getQuestSingleDetail.php', { id: 999999, quest_id: 1 }],
    ] as const)('%s answers 404 for what is not in the catalogue', async (name, params) => {
      const p = await registerPlayer(w.app);
      expect((await call(w.app, name, params, p)).statusCode).toBe(404);
    });

    it("answers 404 for a step of another quest and leaves another player's progress alone", async () => {
      const owner = await registerPlayer(w.app);
      const other = await registerPlayer(w.app);
      const q = await addQuest(w.ctx.db, [
        { steps: 1, experience: 1 },
        { steps: 1, experience: 1 },
      ]);
      const elsewhere = await addQuest(w.ctx.db, [{ steps: 1, experience: 1 }]);
      await activate(owner, q.questId);
      await approach(owner, q.questId, q.stepIds[0] as number);
      // Reads whole rows of all players, so a changed count or done mark shows up as well as a
      // missing row.
      const steps = () => w.ctx.db.selectFrom('quest_log_steps').selectAll().execute();
      const before = await steps();
      // The first pair is a player without a log for a quest that does have the step; the second
      // is the log's owner naming a step of a different quest.
      for (const [who, stepId] of [
        [other, q.stepIds[0]],
        [owner, elsewhere.stepIds[0]],
      ] as const) {
        const res = await call(w.app, 'resetQuest.php', { quest_id: q.questId, quest_details_id: stepId }, who);
        expect(res.statusCode).toBe(404);
      }
      expect(await steps()).toEqual(before);
    });
  });

  describe('ratings', () => {
    const rate = (p: Player, params: Record<string, string | number>) =>
      call(w.app, 'setSingleQuestRating.php', params, p);
    // Reads the columns directly, because getSingleQuestLog.php answers scores on a coarser scale
    // than the one stored.
    const stored = (id: number) =>
      w.ctx.db
        .selectFrom('quest_logs')
        .select(['rate_fun', 'rate_difficulty', 'rate_meaning', 'rate_note'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();

    // Takes the log id from the answer to the approach that completes the quest's only step, and
    // turns it into a number for the database lookup.
    const logOf = async (p: Player) => {
      const q = await addQuest(w.ctx.db, [{ steps: 1, experience: 1 }]);
      await activate(p, q.questId);
      return Number(JSON.parse((await approach(p, q.questId, q.stepIds[0] as number)).body).questLog.id);
    };

    // rate_significance and rate_meaning are two request names for the same column, rate_meaning.
    // Empty scores end up as null on a fresh log, and a note of blanks leaves the stored empty
    // note as it was.
    it.each([
      [
        'stars with significance',
        { rate_fun: 5, rate_difficulty: 2, rate_significance: 4, rate_note: 'fun' },
        [5, 2, 4, 'fun'],
      ],
      ['choices with meaning', { rate_fun: 3, rate_difficulty: 1, rate_meaning: 2, rate_note: '' }, [3, 1, 2, '']],
      [
        'nothing chosen',
        { rate_fun: '', rate_difficulty: '', rate_significance: '', rate_note: ' ' },
        [null, null, null, ''],
      ],
    ])('stores %s', async (_what, params, [fun, difficulty, meaning, note]) => {
      const p = await registerPlayer(w.app);
      const id = await logOf(p);
      expect((await rate(p, { id, ...params })).body).toBe('OK');
      expect(await stored(id)).toEqual({
        rate_fun: fun,
        rate_difficulty: difficulty,
        rate_meaning: meaning,
        rate_note: note,
      });
    });

    it('keeps the scores and note of earlier steps where a later rating leaves them empty', async () => {
      const p = await registerPlayer(w.app);
      const id = await logOf(p);
      await rate(p, { id, rate_fun: 5, rate_difficulty: 2, rate_significance: 4, rate_note: 'first step' });
      // "Ok" without stars after the next step; then a score for difficulty alone.
      await rate(p, { id, rate_fun: '', rate_difficulty: '', rate_significance: '', rate_note: ' ' });
      // Only difficulty carries a value, so it alone changes, from 2 to 1; fun 5, meaning 4 and
      // the note survive both later ratings.
      await rate(p, { id, rate_fun: '', rate_difficulty: 1, rate_significance: '', rate_note: '' });
      expect(await stored(id)).toEqual({ rate_fun: 5, rate_difficulty: 1, rate_meaning: 4, rate_note: 'first step' });
      // The quest log's three-level form shows the stars' 4 and 5 as its top level.
      const shown = await json(await call(w.app, 'getSingleQuestLog.php', { id }, p));
      // The stored 5, 1 and 4 are answered as 3, 1 and 3, while the check above shows that the
      // table keeps the finer scores.
      expect(shown).toMatchObject({ rate_fun: 3, rate_difficulty: 1, rate_meaning: 3, rate_note: 'first step' });
    });

    it("changes nothing in another player's quest log and answers 404", async () => {
      const owner = await registerPlayer(w.app);
      const other = await registerPlayer(w.app);
      const id = await logOf(owner);
      // Leaves difficulty and meaning unset, so a write by the other player would show in those
      // columns as well as in fun and the note.
      await rate(owner, { id, rate_fun: 2, rate_note: 'mine' });
      const res = await rate(other, { id, rate_fun: 5, rate_difficulty: 5, rate_meaning: 5, rate_note: 'not mine' });
      // The update matches on log id and player id, so it touches no row for the other player, and
      // that is reported as not found.
      expect(res.statusCode).toBe(404);
      expect(await stored(id)).toEqual({ rate_fun: 2, rate_difficulty: null, rate_meaning: null, rate_note: 'mine' });
    });
  });
});
