/*
 * Drives the quest detail loaders and the reset against a fake context, checking the requests
 * sent, the screen shown and the state left in questDetailStore. Loads are started without
 * awaiting them, since their promises settle only once the fake server is given an answer. A test
 * then picks the pending request by its endpoint, answers it with JSON text and reads the store.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import type { AppContext } from '../core/context.ts';
import {
  getQuestDetail,
  getSingleQuestDetail,
  openQuestDetail,
  openQuestSingleDetail,
  RESET_QUESTION,
  resetQuests,
} from './questDetail.ts';
import { questDetailStore } from './questDetailStore.ts';

/**
 * Undefined stands for a step without any log and gives quest_logs as null; other marks go in
 * unchanged, so numbers and strings can both be tried.
 */
const single = (done: unknown) =>
  JSON.stringify({
    quest: { imgPath: 'q.jpg', title: 'Smile' },
    quest_details: { orders: 2, title: 'Smile at three', text: 'Just smile.' },
    quest_logs: done === undefined ? null : { done },
  });

describe('quest detail', () => {
  it.each([
    ['a quest', (ctx: AppContext) => openQuestDetail(ctx, '4'), 'getQuestDetail.php', 'quest_id=4', 'questDetail'],
    [
      'a step',
      (ctx: AppContext) => openQuestSingleDetail(ctx, '12', '4'),
      'getQuestSingleDetail.php',
      'id=12&quest_id=4',
      'questSingleDetail',
    ],
  ] as const)('opening %s asks for it and shows its screen before the answer', (_, open, endpoint, query, screen) => {
    // Both checks run straight after the call with no answer given, so a version that waited for
    // the load before navigating would fail here.
    const { ctx, nav, server } = fakeContext();
    open(ctx);
    expect(server.pending(endpoint).query).toBe(query);
    expect(nav.current()).toBe(screen);
  });

  it('lists the steps in server order with their own numbers and done marks', async () => {
    const { ctx, server } = fakeContext();
    void getQuestDetail(ctx, '4');
    const sent = server.pending('getQuestDetail.php');
    expect(sent.query).toBe('quest_id=4');
    await sent.answer(
      JSON.stringify({
        quest: { imgPath: '', title: 'Smile', description: 'Smiling' },
        quest_details: [
          { id: 12, quest_id: 4, orders: 3, title: 'c', quest_logs: { done: 1 } },
          { id: 10, quest_id: 4, orders: 1, title: 'a', quest_logs: { done: '1' } },
          { id: 11, quest_id: 4, orders: 2, title: 'b', quest_logs: null },
        ],
        idea: 1,
      }),
    );
    expect(ctx.stores.get(questDetailStore).getState().questDetail?.reportableIdea).toBe(true);
    const steps = ctx.stores.get(questDetailStore).getState().questDetail?.steps;
    // The rows arrive with orders 3, 1, 2 and ids 12, 10, 11, so sorting by either would break
    // this expectation.
    expect(steps?.map((s) => [s.id, s.orders, s.done])).toEqual([
      ['12', '3', true],
      ['10', '1', true],
      ['11', '2', false],
    ]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('reads a step with done %s as done: %s', async (done, want) => {
    const { ctx, server } = fakeContext();
    void getSingleQuestDetail(ctx, '11', '4');
    await server.pending('getQuestSingleDetail.php').answer(single(done));
    expect(ctx.stores.get(questDetailStore).getState().questSingleDetail?.done).toBe(want);
  });

  it('keeps the step that arrives last when loads overlap', async () => {
    const { ctx, server } = fakeContext();
    void getSingleQuestDetail(ctx, '11', '4');
    void getSingleQuestDetail(ctx, '12', '4');
    const [first, second] = server.to('getQuestSingleDetail.php');
    // The later request is answered first. Step 11, asked for earlier, then arrives last and must
    // be what the store holds.
    await second?.answer(single(0));
    await first?.answer(single(1));
    expect(ctx.stores.get(questDetailStore).getState().questSingleDetail).toMatchObject({ stepId: '11', done: true });
  });
});

describe('setting a step back', () => {
  it('sends nothing when the player declines', async () => {
    const { ctx, server, device } = fakeContext();
    device.dialogs.confirmAnswer = false;
    await resetQuests(ctx, '4', '11');
    expect(device.dialogs.confirms).toEqual([RESET_QUESTION]);
    // Neither the reset nor the reload that follows it may go out.
    expect(server.sent).toEqual([]);
  });

  it('reloads the step with the same ids after a confirmed reset', async () => {
    const { ctx, server } = fakeContext();
    void resetQuests(ctx, '4', '11');
    // The confirmation is awaited before the reset is sent, so without this flush no request would
    // be pending yet.
    await flush();
    await server.pending('resetQuest.php').answer('{}');
    const reload = server.pending('getQuestSingleDetail.php');
    // The two endpoints name the ids differently: step 11 goes as quest_details_id in the reset
    // and as id in the reload.
    expect([server.to('resetQuest.php')[0]?.query, reload.query]).toEqual([
      'quest_id=4&quest_details_id=11',
      'id=11&quest_id=4',
    ]);
    await reload.answer(single(0));
    expect(ctx.stores.get(questDetailStore).getState().questSingleDetail?.done).toBe(false);
  });

  it('does not reload when the reset answer is not JSON', async () => {
    const { ctx, server } = fakeContext();
    void resetQuests(ctx, '4', '11');
    await flush();
    // The reload stands after the awaited json call in resetQuests, so an answer that call cannot
    // parse ends the sequence there.
    await server.pending('resetQuest.php').answer('OK');
    expect(server.to('getQuestSingleDetail.php')).toEqual([]);
  });
});
