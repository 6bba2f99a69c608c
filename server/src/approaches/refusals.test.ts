/*
 * Sends each endpoint in the table requests it must turn down and checks that the database stays
 * as it was. The well-formed request goes out without a valid session and must give 401; the
 * malformed ones go out with a real player's session and must give 400. All cases share one world
 * and one player per dialect, which works because no request here may change anything.
 */
import type { EndpointName, WireParams } from '@aq/protocol';
import { beforeAll, expect, it } from 'vitest';
import { addQuest } from '../../test/catalogueFixture.ts';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';

/**
 * A complete, valid request. Each bad case below replaces one field of it, so a 400 can only be
 * due to that field.
 */
const approach = {
  close: 'none',
  name: 'A',
  note: '',
  quest_id: 'no',
  quest_details_id: '',
  longitude: 0,
  latitude: 0,
};
/**
 * Serves as the overlong text for both an approach's note and a rating's note.
 */
const long = 'x'.repeat(2001);

// Each endpoint with a request it would take, and requests it must refuse.
const cases: { name: EndpointName; ok: WireParams<EndpointName>; bad: WireParams<EndpointName>[] }[] = [
  {
    name: 'saveApproach.php',
    ok: approach,
    bad: [
      { ...approach, close: 'kiss' },
      { ...approach, quest_id: 'abc' },
      { ...approach, quest_details_id: '-1' },
      { ...approach, latitude: 'north' },
      { ...approach, note: long },
    ],
  },
  { name: 'setHpFactor.php', ok: {}, bad: [] },
  { name: 'setExpFactor.php', ok: {}, bad: [] },
  {
    name: 'setSingleQuestRating.php',
    ok: { id: 1, rate_fun: 1, rate_difficulty: '', rate_significance: 5, rate_note: '' },
    bad: [
      { id: 'x', rate_fun: 1 },
      { id: 1, rate_fun: 6 },
      { id: 1, rate_difficulty: 0 },
      { id: 1, rate_meaning: '2.5' },
      { id: 1, rate_note: long },
    ],
  },
  { name: 'getOpenQuest.php', ok: {}, bad: [] },
  { name: 'getRandomQuote.php', ok: {}, bad: [] },
  { name: 'getPlans.php', ok: {}, bad: [] },
  {
    name: 'setPlan.php',
    ok: { id: 1, activated: 1 },
    bad: [{ id: '', activated: 1 }, { id: 1, activated: 2 }, { id: 1 }],
  },
  { name: 'getQuestDetail.php', ok: { quest_id: 1 }, bad: [{ quest_id: '' }, { quest_id: 'one' }] },
  { name: 'getQuestSingleDetail.php', ok: { id: 1, quest_id: 1 }, bad: [{ id: 'x', quest_id: 1 }, { id: 1 }] },
  { name: 'resetQuest.php', ok: { quest_id: 1, quest_details_id: 1 }, bad: [{ quest_id: 1, quest_details_id: '' }] },
  {
    name: 'getHistory.php',
    ok: { limit: 10 },
    bad: [{ limit: 0 }, { limit: '-5' }, { limit: 'ten' }, { limit: 10, page: 0 }, { limit: 10, page: '-1' }],
  },
  { name: 'getSingleHistory.php', ok: { id: 1 }, bad: [{ id: '' }, { id: '1; drop table approaches' }] },
];

describeEachDialect('refused requests change nothing', (dialect) => {
  const w = useWorld(dialect);
  let p: Player;
  // Gives the player something a wrongly accepted request would alter: an active quest with an
  // open step, and points to spend.
  beforeAll(async () => {
    p = await registerPlayer(w.app);
    const q = await addQuest(w.ctx.db, [{ steps: 2, experience: 1 }]);
    await w.ctx.db.updateTable('users').set({ skillpoints: 2 }).where('id', '=', p.id).execute();
    await call(w.app, 'setPlan.php', { id: q.questId, activated: 1 }, p);
  });

  // Whole rows show updates that a count of rows would miss, and the order by id keeps the
  // comparison independent of the order in which the database returns them.
  const players = () => w.ctx.db.selectFrom('users').selectAll().orderBy('id').execute();

  // `ok` is sent only without a valid session, so its ids need not exist; being well formed, it
  // shows that the 401 is not about the input. An empty `bad` leaves just that check.
  it.each(cases)('$name answers 401 without a session and 400 for bad input', async ({ name, ok, bad }) => {
    const before = [await tableCounts(w.ctx), await players()];
    for (const who of [null, 'sid=forged']) expect((await call(w.app, name, ok, who)).statusCode).toBe(401);
    for (const params of bad) {
      const res = await call(w.app, name, params, p);
      // The parameters serve as the failure message, since one test runs through several bad
      // requests.
      expect(res.statusCode, JSON.stringify(params)).toBe(400);
      expect(JSON.parse(res.body).error).toEqual(expect.any(String));
    }
    expect([await tableCounts(w.ctx), await players()]).toEqual(before);
  });
});
