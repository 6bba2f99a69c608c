/*
 * Checks how the catalogue turns server plans into rows and how it behaves when answers overlap or
 * fail. The fake context holds requests open until a test answers or fails them, which lets a test
 * choose the order of arrival. The results are read from catalogueStore, the same place the screen
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { catalogueRows, changePlan, getQuests } from './catalogue.ts';
import { catalogueStore } from './catalogueStore.ts';

/**
 * Leaves the activated key out altogether when none is given, so the missing-field case is tested
 * and not just an undefined value.
 */
const plan = (id: number, level: number | string, activated?: number | string) => ({
  id,
  level,
  title: `Quest ${id}`,
  description: 'd',
  imgPath: '',
  quest_details: { title: 'Next', text: 'Do it' },
  quest_logs_count: 1,
  quest_details_count: 3,
  ...(activated === undefined ? {} : { activated }),
});

/**
 * Flattens rows to short strings, so that one comparison covers both the order and the headings.
 */
const shape = (rows: ReturnType<typeof catalogueRows>) =>
  rows.map((r) => (r.kind === 'level' ? `Level: ${r.level}` : r.quest.id));

describe('catalogue', () => {
  it('puts a level heading wherever the level changes, in server order', () => {
    // Level 1 and '1' are loosely equal and share a heading; level 1 after level 2 gets a second
    // one, because only neighbours are compared.
    expect(shape(catalogueRows([plan(1, 1), plan(2, '1'), plan(3, 2), plan(4, 1)]))).toEqual([
      'Level: 1',
      '1',
      '2',
      'Level: 2',
      '3',
      'Level: 1',
      '4',
    ]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('sets the switch for activated %s to active: %s', (activated, active) => {
    // Row 0 is the level heading, so the quest is the second row.
    const [, row] = catalogueRows([plan(1, 1, activated)]);
    expect(row?.kind === 'quest' && row.quest.active).toBe(active);
  });

  it('keeps the answer that arrives last when loads overlap', async () => {
    const { ctx, server } = fakeContext();
    void getQuests(ctx);
    void getQuests(ctx);
    const [first, second] = server.to('getPlans.php');
    // The second request is answered first, so the older request arrives last and its list is the
    // one that stays.
    await second?.answer(JSON.stringify([plan(2, 1)]));
    await first?.answer(JSON.stringify([plan(1, 1), plan(3, 1)]));
    expect(shape(ctx.stores.get(catalogueStore).getState().rows)).toEqual(['Level: 1', '1', '3']);
    void getQuests(ctx);
    // An answer that cannot be parsed leaves the rows alone, whereas valid JSON that is not an
    // array would empty them.
    await server.pending('getPlans.php').answer('not json');
    expect(shape(ctx.stores.get(catalogueStore).getState().rows)).toEqual(['Level: 1', '1', '3']);
  });

  it('sends each switch movement; one the server never got goes back, with the alert', async () => {
    const { ctx, server, device } = fakeContext();
    void getQuests(ctx);
    await server.pending('getPlans.php').answer(JSON.stringify([plan(7, 1)]));
    // The three movements overlap on purpose: none waits for an earlier answer, and the store ends
    // at on.
    void changePlan(ctx, '7', true);
    void changePlan(ctx, '7', false);
    void changePlan(ctx, '7', true);
    expect(server.to('setPlan.php').map((r) => r.query)).toEqual([
      'id=7&activated=1',
      'id=7&activated=0',
      'id=7&activated=1',
    ]);
    const active = () => {
      const [, row] = ctx.stores.get(catalogueStore).getState().rows;
      return row?.kind === 'quest' && row.quest.active;
    };
    // A success writes nothing to the store, so the switch keeps its latest position.
    await server.to('setPlan.php')[0]?.answer('OK');
    expect(active()).toBe(true);
    // The movement that fails here had switched the quest on, so changePlan writes the opposite,
    // off.
    await server.pending('setPlan.php').fail();
    expect(active()).toBe(false);
    expect(device.dialogs.alerts).toEqual(['The server cannot be reached. Check your connection and try again.']);
  });
});
