/*
 * Checks the quest log through its requests and store: how the list splits into sections, which
 * actions a single log offers, what a rating sends, and where finishing or declining leads. Calls
 * are mostly started without awaiting, because they stay open until the fake server's request is
 * answered. The rating cases depend on order, as a save compares the form with what the last load
 * or answered save left in shownRating.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { declineQuest, finishQuest, getQuestLogDetail, getQuestlogs, saveQuestRating, setRating } from './questLog.ts';
import { questLogStore } from './questLogStore.ts';

/**
 * The description is exactly 150 characters, the length at which the excerpt is already cut, and
 * done may be a number or a string as the server's loose values are.
 */
const log = (id: number, done: number | string) => ({
  id: String(id),
  done,
  imgPath: '',
  title: `Quest ${id}`,
  description: 'x'.repeat(150),
  category: 'Warm-up',
  questApproaches: 3,
});

/**
 * Condenses the sections to strings such as "Open:1,2", so one comparison covers the headings,
 * their order and the entries under each.
 */
const headings = (ctx: ReturnType<typeof fakeContext>['ctx']) =>
  ctx.stores
    .get(questLogStore)
    .getState()
    .sections.map((s) => `${s.finished ? 'Finished' : 'Open'}:${s.entries.map((e) => e.id).join(',')}`);

describe('quest log list', () => {
  // The third case shows that only neighbours are grouped: done values 0, 1, 0 give three
  // sections, and entry 5 does not join entry 1. In the first case 0 and "0" share one section.
  it.each([
    ['open before finished', [log(1, 0), log(2, '0'), log(3, 1)], ['Open:1,2', 'Finished:3']],
    ['all finished: no open heading', [log(3, '1'), log(4, 1)], ['Finished:3,4']],
    ['a heading wherever done changes', [log(1, 0), log(3, 1), log(5, 0)], ['Open:1', 'Finished:3', 'Open:5']],
    ['empty list shows nothing', [], []],
  ])('%s', async (_name, answer, expected) => {
    const { ctx, server } = fakeContext();
    void getQuestlogs(ctx);
    await server.pending('getQuestLogs.php').answer(JSON.stringify(answer));
    expect(headings(ctx)).toEqual(expected);
  });

  it('keeps one finished section over two loads, dropping the old one as the second is sent', async () => {
    const { ctx, server } = fakeContext();
    void getQuestlogs(ctx);
    await server.pending('getQuestLogs.php').answer(JSON.stringify([log(1, 0), log(3, 1)]));
    void getQuestlogs(ctx);
    // The second request is still unanswered here. The finished section went before it was sent,
    // while the open one stays on screen.
    expect(headings(ctx)).toEqual(['Open:1']);
    await server.pending('getQuestLogs.php').answer(JSON.stringify([log(1, 0), log(3, 1), log(4, 1)]));
    expect(headings(ctx)).toEqual(['Open:1', 'Finished:3,4']);
  });

  it('cuts descriptions of 150 characters and keeps the server order', async () => {
    const { ctx, server } = fakeContext();
    void getQuestlogs(ctx);
    await server
      .pending('getQuestLogs.php')
      .answer(JSON.stringify([{ ...log(1, 0), description: 'short' }, log(2, 0)]));
    // Both logs are open, so they share the first section. The 150 characters gain dots although
    // none of them is lost.
    const entries = ctx.stores.get(questLogStore).getState().sections[0]?.entries;
    expect(entries?.map((e) => e.excerpt)).toEqual(['short', `${'x'.repeat(150)}...`]);
  });
});

describe('quest log detail', () => {
  // The overrides are spread last, so a case can replace the defaults of log 7, such as done or
  // questApproaches.
  const detail = (over: Record<string, unknown>) =>
    JSON.stringify({ ...log(7, 0), aktQuestApproaches: 1, experience: 12, ...over });

  // Finishing needs a quest that is both open and without set steps, while declining needs only an
  // open one; that is why the case with 5 steps can still be declined.
  it.each([
    ['open, no set steps', { done: 0, questApproaches: 0 }, { canFinish: true, canDecline: true, rated: false }],
    ['open with 5 steps', { done: '0', questApproaches: 5 }, { canFinish: false, canDecline: true, rated: false }],
    ['finished', { done: 1, questApproaches: 0 }, { canFinish: false, canDecline: false, rated: true }],
  ])('%s', async (_name, over, expected) => {
    const { ctx, server } = fakeContext();
    void getQuestLogDetail(ctx, '7');
    expect(server.pending('getSingleQuestLog.php').query).toBe('id=7');
    await server.pending('getSingleQuestLog.php').answer(detail(over));
    expect(ctx.stores.get(questLogStore).getState().detail).toMatchObject(expected);
  });

  it('sends only the levels the player changed, so stars the form shows as its top level stay stored', async () => {
    const { ctx, server } = fakeContext();
    void getQuestLogDetail(ctx, '7');
    // A 5 and a 4 of the exercise dialog come as the top level, 3.
    await server
      .pending('getSingleQuestLog.php')
      .answer(detail({ done: 1, rate_fun: 3, rate_difficulty: 3, rate_meaning: 2, rate_note: '' }));
    // Difficulty moves from the shown 3 to 1 and is sent. Fun still equals its shown 3 and meaning
    // its 2, so both go out empty.
    setRating(ctx, { difficulty: '1' });
    void saveQuestRating(ctx, '7');
    const first = server.pending('setSingleQuestRating.php');
    expect(first.params).toMatchObject({ rate_fun: '', rate_difficulty: '1', rate_meaning: '' });
    // The answer has to be awaited before the next change, because shownRating takes over the
    // saved form only then.
    await first.answer('OK');
    // Difficulty 1 now equals the shown value and counts as unchanged, while fun goes from 3 to 2
    // and is sent.
    setRating(ctx, { fun: '2', difficulty: '1' });
    void saveQuestRating(ctx, '7');
    expect(server.pending('setSingleQuestRating.php').params).toMatchObject({
      rate_fun: '2',
      rate_difficulty: '',
      rate_meaning: '',
    });
  });

  it('preselects stored ratings of 1 to 3 only and shows the stored note', async () => {
    const { ctx, server } = fakeContext();
    void getQuestLogDetail(ctx, '7');
    await server
      .pending('getSingleQuestLog.php')
      .answer(detail({ done: 1, rate_fun: 3, rate_difficulty: '1', rate_meaning: null, rate_note: 'a <b>note</b>' }));
    // A null score becomes the empty choice, and the note keeps its tags as plain text.
    expect(ctx.stores.get(questLogStore).getState().rating).toEqual({
      fun: '3',
      difficulty: '1',
      meaning: '',
      note: 'a <b>note</b>',
    });
  });

  it('sends the rating with empty values where no choice is made, under the loading text', async () => {
    const { ctx, server, stores } = fakeContext();
    // No log was loaded, so the shown rating is still empty and any chosen level counts as a
    // change.
    setRating(ctx, { fun: '2', note: 'too long' });
    void saveQuestRating(ctx, '7');
    // The indicator is switched on before the first await in saveQuestRating, so it can be checked
    // right after the call.
    expect(stores.get(loadingStore).getState()).toMatchObject({ shown: true, text: 'Loading...' });
    const sent = server.pending('setSingleQuestRating.php');
    // The client id is read back from the request because the test cannot know it beforehand.
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      'setSingleQuestRating.php',
      `id=7&rate_fun=2&rate_difficulty=&rate_meaning=&rate_note=too+long&client_id=${sent.params.client_id}`,
    ]);
    await sent.answer('OK');
    expect(stores.get(loadingStore).getState().shown).toBe(false);
  });

  it.each([
    ['Finish Quest', finishQuest, 'setSingleQuestLog.php'],
    ['Decline Quest', declineQuest, 'deleteSingleQuestLog.php'],
  ] as const)('%s reloads the log and shows it once answered, whatever the answer', async (_name, run, endpoint) => {
    const { ctx, server, nav } = fakeContext();
    // The move to the log happens only from the detail screen, so the player has to stand there
    // first.
    await nav.show('questLogDetail');
    void run(ctx, '7');
    expect(server.pending(endpoint).query).toBe('id=7');
    // Reloading before the answer could fetch the list as it was before the change.
    expect(server.to('getQuestLogs.php')).toHaveLength(0);
    await server.pending(endpoint).answer('');
    expect(server.to('getQuestLogs.php')).toHaveLength(1);
    expect(nav.current()).toBe('questLog');
  });

  it('reloads the log but leaves a player who went elsewhere where he is', async () => {
    const { ctx, server, nav } = fakeContext();
    await nav.show('questLogDetail');
    void finishQuest(ctx, '7');
    // The player leaves while the request is still open, so the check for the detail screen fails
    // when the answer comes.
    await nav.show('main');
    await server.pending('setSingleQuestLog.php').answer('');
    expect(server.to('getQuestLogs.php')).toHaveLength(1);
    expect(nav.current()).toBe('main');
  });
});
