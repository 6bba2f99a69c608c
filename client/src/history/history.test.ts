/*
 * Tests the history requests against a fake server whose answers the test releases one by one.
 * Calls are started without awaiting them, then the pending requests are answered in a chosen
 * order, and the history store is checked after each step. That control over order is what lets
 * the tests cover reloads, pages and details that overtake each other.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import type { AppContext } from '../core/context.ts';
import { get10MoreHistoryEntries, getHistory, getHistoryDetail } from './history.ts';
import { historyStore } from './historyStore.ts';

/**
 * A raw server entry with a numeric id, as toEntry receives it; `fields` is spread last, so a case
 * overrides just what it names.
 */
const entry = (fields: object) => ({
  id: 1,
  name: 'Ann',
  timestamp: '2026-12-23 10:00:00',
  close: '',
  note: '',
  ...fields,
});

/** The ids of the history's entries, in the order shown. */
const shownIds = (ctx: AppContext) =>
  ctx.stores
    .get(historyStore)
    .getState()
    .entries.map((e) => e.id);

describe('history list', () => {
  // Each case gives the fields that differ from the default entry and the part of the stored entry
  // they decide. A step needs both a quest id and a step id: details with id 11 but a null quest
  // give no step, while quest 6 with empty details becomes an open-ended quest.
  it.each([
    { el: { name: '' }, want: { name: 'no name entered', result: 'nothing', step: null } },
    { el: { close: 'numberclose', note: 'nice' }, want: { result: 'a numberclose', note: 'nice', step: null } },
    {
      el: { quest: { id: 4 }, quest_details: { id: 11, title: 'Smile' } },
      want: { step: { id: '11', questId: '4', title: 'Smile' } },
    },
    { el: { quest: null, quest_details: { id: 11, title: 'Smile' } }, want: { step: null } },
    {
      el: { quest: { id: 6, title: 'Free talks' }, quest_details: {} },
      want: { step: null, quest: { id: '6', title: 'Free talks' } },
    },
  ])('shows $el', async ({ el, want }) => {
    const { ctx, server } = fakeContext();
    // Not awaited: the promise settles only after the answer that the next line gives, so awaiting
    // it here would hang the test.
    void getHistory(ctx);
    await server.pending('getHistory.php').answer(JSON.stringify([entry(el)]));
    expect(ctx.stores.get(historyStore).getState().entries[0]).toMatchObject(want);
  });

  it('adds the 10 entries after the last one shown on "More", and starts again at the newest on the next opening', async () => {
    const { ctx, server } = fakeContext();
    void getHistory(ctx);
    await server.pending('getHistory.php').answer(JSON.stringify([entry({ id: 9 }), entry({ id: 8 })]));
    void get10MoreHistoryEntries(ctx);
    const more = server.to('getHistory.php')[1];
    // The last entry shown has id 8, so the page asked for starts after it.
    expect(more?.query).toBe('limit=10&before=8');
    await more?.answer(JSON.stringify([entry({ id: 7 }), entry({ id: 6 })]));
    expect(shownIds(ctx)).toEqual(['9', '8', '7', '6']);
    void getHistory(ctx);
    // A reopening sends no `before`, which makes the server start at the newest entry again.
    expect(server.to('getHistory.php')[2]?.query).toBe('limit=10');
  });

  it('drops a page of "More" that a reload overtook, since it continued the old list', async () => {
    const { ctx, server } = fakeContext();
    void getHistory(ctx);
    await server.pending('getHistory.php').answer(JSON.stringify([entry({ id: 2 })]));
    // This page is asked for with mark 2, the last id at that moment.
    void get10MoreHistoryEntries(ctx);
    void getHistory(ctx);
    const [, more, again] = server.to('getHistory.php');
    await again?.answer(JSON.stringify([entry({ id: 3 }), entry({ id: 2 }), entry({ id: 1 })]));
    // The reload has made 1 the last id, which no longer equals the mark 2, so this late page is
    // dropped.
    await more?.answer(JSON.stringify([entry({ id: 1 })]));
    expect(shownIds(ctx)).toEqual(['3', '2', '1']);
  });

  it('keeps the answer that arrives last, and its old list until an answer comes', async () => {
    const { ctx, server } = fakeContext();
    void getHistory(ctx);
    await server.pending('getHistory.php').answer(JSON.stringify([entry({ id: 1 })]));
    void getHistory(ctx);
    void getHistory(ctx);
    const [, earlier, again] = server.to('getHistory.php');
    // Two reloads are under way and neither has answered, so the first list must still stand.
    expect(
      ctx.stores
        .get(historyStore)
        .getState()
        .entries.map((e) => e.id),
    ).toEqual(['1']);
    // The later request is answered first and the earlier one after it; each answer replaces the
    // whole list, so the one arriving last remains.
    await again?.answer(JSON.stringify([entry({ id: 3 })]));
    await earlier?.answer(JSON.stringify([entry({ id: 3 }), entry({ id: 2 })]));
    expect(
      ctx.stores
        .get(historyStore)
        .getState()
        .entries.map((e) => e.id),
    ).toEqual(['3', '2']);
  });
});

describe('history detail', () => {
  it('empties at once and shows the card of the answer that came last', async () => {
    const { ctx, server } = fakeContext();
    const detail = () => ctx.stores.get(historyStore).getState().detail;
    void getHistoryDetail(ctx, '1');
    await server.pending('getSingleHistory.php').answer(JSON.stringify({ name: 'Ann', story: '' }));
    void getHistoryDetail(ctx, '2');
    void getHistoryDetail(ctx, '3');
    // The first card had been loaded, so null here shows that asking for another clears it without
    // waiting for an answer.
    expect(detail()).toBeNull();
    const [, second, third] = server.to('getSingleHistory.php');
    await third?.answer(
      JSON.stringify({
        name: '',
        timestamp: '2026-12-23 10:00:00',
        note: 'n',
        close: 'numberclose',
        story: '<p>s</p>',
      }),
    );
    // The request for 2 was sent before the one for 3 but is answered after it, so its card is the
    // one left in the store.
    await second?.answer(
      JSON.stringify({ name: 'Bo', timestamp: '2026-12-22 09:00:00', note: '', close: '', story: '' }),
    );
    expect(detail()).toEqual({ name: 'Bo', timestamp: '2026-12-22 09:00:00', note: '', close: '', story: '' });
  });
});
