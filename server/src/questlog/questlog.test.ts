/*
 * Plays through the quest log's endpoints on a seeded catalogue, once for each database dialect,
 * with ann as the main player and bob as the stranger. The tests build on one another and must run
 * in order: the first finishes ann's open-ended quest, the second completes one step of her other
 * quest, and the third declines that quest and takes it up again. The later ones rely on this
 * state to check refusals, ownership and bad input.
 */
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';
import { seed } from '../db/seed/index.ts';

interface Plan {
  id: string;
  title: string;
  quest_details_count: number;
  level: number;
}

describeEachDialect('quest log', (dialect) => {
  // The seed supplies the quests; without it the two lookups below would find nothing and the
  // casts would hide it.
  const w = useWorld(dialect, { seed: (db, clock) => seed(db.db, clock) });
  let ann: Player;
  let bob: Player;
  let openEnded: Plan;
  let stepped: Plan;
  beforeAll(async () => {
    ann = await registerPlayer(w.app, 'ann');
    bob = await registerPlayer(w.app, 'bob');
    const plans: Plan[] = JSON.parse((await call(w.app, 'getPlans.php', {}, ann)).body);
    openEnded = plans.find((p) => p.quest_details_count === 0) as Plan;
    // More than one step is required so that the quest is still open, with a second step to show,
    // after the first is completed.
    stepped = plans.find((p) => p.quest_details_count > 1) as Plan;
  });

  const json = async (res: Promise<{ body: string }>) => JSON.parse((await res).body);
  const logs = (p = ann) => json(call(w.app, 'getQuestLogs.php', {}, p));
  const detail = (id: string, p = ann) => json(call(w.app, 'getSingleQuestLog.php', { id }, p));
  const take = (quest: Plan, p = ann) => call(w.app, 'setPlan.php', { id: quest.id, activated: 1 }, p);
  // Quest log ids are looked up afresh through the list, so this gives undefined for a quest that
  // is declined or was not taken up.
  const logOf = async (quest: Plan, p = ann) =>
    (await logs(p)).find((l: { quest_id: string }) => l.quest_id === quest.id)?.id as string;

  it('lists open quest logs first, then finished ones, with their quest', async () => {
    // The order matters: the list shows open quests as they were taken up, while the topical quest
    // is the one taken up last.
    await take(stepped);
    await take(openEnded);
    expect(await logs()).toEqual([
      expect.objectContaining({
        quest_id: stepped.id,
        done: 0,
        title: stepped.title,
        questApproaches: stepped.quest_details_count,
      }),
      expect.objectContaining({ quest_id: openEnded.id, done: 0, questApproaches: 0 }),
    ]);
    expect((await json(call(w.app, 'getTopicalQuest.php', {}, ann))).title).toBe(openEnded.title);
    const experience = async () =>
      (await json(call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, ann))).experience;
    const before = await experience();
    // Fetched while the quest is open and kept for the second finish below, which must address the
    // same log.
    const id = await logOf(openEnded);
    // The quest log states the award before the finish, and the finish pays it once.
    const award = 10 * (openEnded.level + 1);
    expect(await detail(id)).toMatchObject({ experience: award });
    expect(await call(w.app, 'setSingleQuestLog.php', { id }, ann)).toMatchObject({ statusCode: 200 });
    expect(await experience()).toBe(before + award);
    // The repeat stands for a double tap or a resent request: the experience must stay at the
    // amount reached by the first finish.
    await call(w.app, 'setSingleQuestLog.php', { id }, ann);
    expect(await experience()).toBe(before + award);
    expect((await logs()).map((l: { quest_id: string; done: number }) => [l.quest_id, l.done])).toEqual([
      [stepped.id, 0],
      [openEnded.id, 1],
    ]);
    // With the open-ended quest finished, the caption falls back to the quest taken up before it.
    expect((await json(call(w.app, 'getTopicalQuest.php', {}, ann))).title).toBe(stepped.title);
  });

  it('shows the step reached, the experience of the quest and the stored rating', async () => {
    const id = await logOf(stepped);
    expect(await detail(id)).toMatchObject({
      id,
      done: 0,
      aktQuestApproaches: 1,
      questApproaches: stepped.quest_details_count,
    });
    const steps = JSON.parse(
      (await call(w.app, 'getQuestDetail.php', { quest_id: stepped.id }, ann)).body,
    ).quest_details;
    // A step may ask for several approaches, so one is saved for each: a step with 3 needs three
    // calls. Only then does the step reached move from 1 to 2.
    for (let i = 0; i < steps[0].steps; i++) {
      await call(
        w.app,
        'saveApproach.php',
        {
          close: 'numberclose',
          name: 'N',
          quest_id: stepped.id,
          quest_details_id: steps[0].id,
          latitude: 0,
          longitude: 0,
        },
        ann,
      );
    }
    // The quest's experience is the sum over its steps, finished or not, so completing the first
    // does not change it.
    const experience = steps.reduce((sum: number, s: { experience: number }) => sum + s.experience, 0);
    expect(await detail(id)).toMatchObject({ aktQuestApproaches: 2, experience, rate_fun: null, rate_note: '' });
    const finished = await logOf(openEnded);
    // The blank rating is expected back as null, meaning not rated, and not as 0.
    await call(
      w.app,
      'setSingleQuestRating.php',
      { id: finished, rate_fun: 3, rate_difficulty: 1, rate_meaning: '', rate_note: 'fine' },
      ann,
    );
    expect(await detail(finished)).toMatchObject({
      done: 1,
      rate_fun: 3,
      rate_difficulty: 1,
      rate_meaning: null,
      rate_note: 'fine',
    });
  });

  it('declines an open quest: out of the log and the to-do list until taken up again', async () => {
    const id = await logOf(stepped);
    expect((await call(w.app, 'deleteSingleQuestLog.php', { id }, ann)).statusCode).toBe(200);
    expect((await logs()).map((l: { quest_id: string }) => l.quest_id)).toEqual([openEnded.id]);
    const todo = await json(call(w.app, 'getOpenQuest.php', {}, ann));
    expect(todo.map((t: { quest_id: string }) => t.quest_id)).not.toContain(stepped.id);
    // Null, since one quest is finished and the other declined, which leaves none to work on.
    expect(await json(call(w.app, 'getTopicalQuest.php', {}, ann))).toBeNull();
    await take(stepped);
    // Still step 2: declining kept the approaches already saved, so taking the quest up again does
    // not start it over.
    expect(await detail(await logOf(stepped))).toMatchObject({ done: 0, aktQuestApproaches: 2 });
  });

  it('refuses to finish a quest with steps, or to decline a finished one, changing nothing', async () => {
    // Both the log and the table counts are recorded, because a changed state would not show in
    // the counts and a stray row might not show in the log.
    const counts = await tableCounts(w.ctx);
    const before = await logs();
    expect((await call(w.app, 'setSingleQuestLog.php', { id: await logOf(stepped) }, ann)).statusCode).toBe(400);
    expect((await call(w.app, 'deleteSingleQuestLog.php', { id: await logOf(openEnded) }, ann)).statusCode).toBe(400);
    expect(await logs()).toEqual(before);
    expect(await tableCounts(w.ctx)).toEqual(counts);
  });

  it("keeps another player's quest log out of reach: no reading, finishing, declining or rating", async () => {
    // Bob takes a quest that ann has in her log as well, so the refusals below depend on who owns
    // the log and not on the quest.
    await take(openEnded, bob);
    const bobsLog = await logOf(openEnded, bob);
    const before = await detail(bobsLog, bob);
    for (const name of ['getSingleQuestLog.php', 'setSingleQuestLog.php', 'deleteSingleQuestLog.php'] as const) {
      // The answer is 404, as for an id that does not exist, so ann cannot tell that the log is
      // there.
      expect((await call(w.app, name, { id: bobsLog }, ann)).statusCode).toBe(404);
    }
    const rating = { id: bobsLog, rate_fun: 1, rate_difficulty: 1, rate_meaning: 1, rate_note: 'x' };
    expect((await call(w.app, 'setSingleQuestRating.php', rating, ann)).statusCode).toBe(404);
    // Read again as bob, to show that the refused calls left state and rating untouched.
    expect(await detail(bobsLog, bob)).toEqual(before);
    expect((await logs(bob)).map((l: { id: string }) => l.id)).toEqual([bobsLog]);
  });

  // The second value is the bad input for the endpoint: text, an empty id and a fraction. An empty
  // object marks an endpoint that takes no id, where only the session is tested.
  it.each([
    ['getQuestLogs.php', {}],
    ['getSingleQuestLog.php', { id: 'x' }],
    ['setSingleQuestLog.php', { id: '' }],
    ['deleteSingleQuestLog.php', { id: '1.5' }],
    ['getTopicalQuest.php', {}],
  ] as const)('answers 401 without a session and 400 for bad input on %s', async (name, bad) => {
    const counts = await tableCounts(w.ctx);
    // The id is well formed here, so the refusal can only come from the missing session. The casts
    // let one call fit endpoints with different inputs.
    expect((await call(w.app, name, { id: '1' } as never)).statusCode).toBe(401);
    if ('id' in bad) expect((await call(w.app, name, bad as never, ann)).statusCode).toBe(400);
    expect(await tableCounts(w.ctx)).toEqual(counts);
  });
});
