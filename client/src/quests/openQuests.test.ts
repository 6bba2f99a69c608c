import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { progressPercent } from './answers.ts';
import { getOpenQuests } from './openQuests.ts';
import { DEFAULT_QUOTE, todoStore } from './todoStore.ts';

/**
 * Leaving approaches out drops quest_logs altogether, while null keeps a log whose count is null.
 * Step ids are 100 + id, so quest 9 has step 109 and a mix-up of the two ids would show.
 */
const element = (id: number, approaches?: number | null) => ({
  quest_id: id,
  quest: { id, title: `Quest ${id}` },
  quest_details: { id: 100 + id, title: `Step ${id}`, text: 'Say hello', steps: '4' },
  ...(approaches === undefined ? {} : { quest_logs: { approaches } }),
});

describe('to-do list', () => {
  it('keeps the server order and reads an absent or null done count as 0', async () => {
    const { ctx, server } = fakeContext();
    void getOpenQuests(ctx);
    // Ids 9, 3, 5 are out of numerical order on purpose: a sorted list would fail.
    await server.pending('getOpenQuest.php').answer(JSON.stringify([element(9, 2), element(3), element(5, null)]));
    const { entries } = ctx.stores.get(todoStore).getState();
    expect(entries.map((e) => [e.questTitle, e.done])).toEqual([
      ['Quest 9', 2],
      ['Quest 3', 0],
      ['Quest 5', 0],
    ]);
    expect(entries[0]).toMatchObject({ questId: '9', questRefId: '9', stepId: '109', stepTitle: 'Step 9', steps: '4' });
  });

  it('takes an open-ended quest, which names no step, as an entry of its own with its quest log', async () => {
    const { ctx, server } = fakeContext();
    void getOpenQuests(ctx);
    // What makes an entry open-ended is the step without an id; the title, the text and the 0
    // steps play no part in it.
    const open = { ...element(4), quest_details: { id: '', title: 'Your own way', text: 'Free', steps: 0 } };
    await server
      .pending('getOpenQuest.php')
      .answer(JSON.stringify([element(9, 2), { ...open, quest_logs: { id: '31', approaches: 3 } }]));
    const { entries } = ctx.stores.get(todoStore).getState();
    expect(entries.map((e) => [e.openEnded, e.questLogId, e.done])).toEqual([
      [false, '', 2],
      [true, '31', 3],
    ]);
  });

  // Both texts are valid JSON, so the load goes on: null is not an array and becomes an empty
  // list, and [] has nothing to map.
  it.each(['null', '[]'])('shows no step for an answer of %s', async (text) => {
    const { ctx, server } = fakeContext();
    ctx.stores.get(todoStore).setState({ entries: [] });
    void getOpenQuests(ctx);
    await server.pending('getOpenQuest.php').answer(text);
    expect(ctx.stores.get(todoStore).getState().entries).toEqual([]);
  });

  it('asks for a quote after each answer and keeps the last list and quote to arrive', async () => {
    const { ctx, server } = fakeContext();
    void getOpenQuests(ctx);
    void getOpenQuests(ctx);
    const [first, second] = server.to('getOpenQuest.php');
    // The later request is answered first, so the list with quest 1 arrives last and stays.
    await second?.answer(JSON.stringify([element(2)]));
    await first?.answer(JSON.stringify([element(1)]));
    expect(
      ctx.stores
        .get(todoStore)
        .getState()
        .entries.map((e) => e.questId),
    ).toEqual(['1']);
    // Quote requests are made as list answers arrive, so q1 belongs to the load that was sent
    // second. Answering q2 before q1 makes "One" the last to arrive.
    const [q1, q2] = server.to('getRandomQuote.php');
    await q2?.answer(JSON.stringify({ text: 'Two', author: 'B' }));
    await q1?.answer(JSON.stringify({ text: 'One', author: 'A' }));
    expect(ctx.stores.get(todoStore).getState().quote).toEqual({ text: 'One', author: 'A' });
  });

  it('keeps its entries and asks for no quote when the answer is not JSON', async () => {
    const { ctx, server } = fakeContext();
    void getOpenQuests(ctx);
    await server.pending('getOpenQuest.php').answer(JSON.stringify([element(1)]));
    void getOpenQuests(ctx);
    // An unreadable answer stops the load before both the quote request and the store write, so
    // the first load's entry and its single quote request remain.
    await server.pending('getOpenQuest.php').answer('<html>oops');
    expect(ctx.stores.get(todoStore).getState().entries).toHaveLength(1);
    expect(server.to('getRandomQuote.php')).toHaveLength(1);
    // That one quote request was never answered, hence still the default quote.
    expect(ctx.stores.get(todoStore).getState().quote).toEqual(DEFAULT_QUOTE);
  });
});

describe('step progress', () => {
  // Counts may be numbers or text. A missing total is read as 0, so 3 over nothing is infinite
  // just as 3 over 0 is, and 0 over 0 is not a number.
  it.each([
    [2, '4', 50],
    ['1', 3, (1 / 3) * 100],
    [0, 0, Number.NaN],
    [3, 0, Number.POSITIVE_INFINITY],
    [3, undefined, Number.POSITIVE_INFINITY],
  ])('%s over %s is %s percent', (done, total, want) => {
    // toBe compares with Object.is, so NaN matches NaN. The one-third case repeats the same
    // arithmetic and so matches to the last digit.
    expect(progressPercent(done, total)).toBe(want);
  });
});
