/*
 * Runs the approach form's preparation and saving against a fake server and device, checking
 * requests, stores, screen and alerts. Saves are started without `await`, so a test can flush the
 * request out, look at it and answer it by hand, in whatever order it needs. Each test builds its
 * own context through `setup`, so no store content carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { saveApproach, setQuestInApproach } from './approaches.ts';
import { approachStore } from './approachStore.ts';
import { gainStore } from './gainStore.ts';
import { levelUpStore } from './levelUpStore.ts';
import { questFinishedStore } from './questFinishedStore.ts';

function setup() {
  const app = fakeContext();
  // With null the device gives no position, so a save goes out as 0/0 unless a test sets another
  // answer.
  app.device.location.answerWith = null;
  const form = app.ctx.stores.get(approachStore);
  const gain = () => app.ctx.stores.get(gainStore).getState().newExperience;
  return { ...app, form, gain };
}

/**
 * The spread is shallow: a `user` given by a test replaces the default one whole, so `user: {}`
 * leaves the skill points undefined instead of 0.
 */
const answer = (fields: object) => JSON.stringify({ experience: 1, user: { skillpoints: 0, level: 0 }, ...fields });

// Fake timers also hold `Date.now()` still, which lets a test compare a recorded time exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('preparing the form', () => {
  // The second case passes no arguments, which makes a random approach: the quest id becomes the
  // word "no" and the exercise line is hidden.
  it.each([
    {
      args: ['7', '31', 'Ask for the time'],
      want: {
        showQuests: true,
        selectQuestId: '7',
        selectQuestDetailId: '31',
        selectQuest: 'Exercise: Ask for the time',
      },
    },
    { args: [], want: { showQuests: false, selectQuestId: 'no', selectQuestDetailId: '', selectQuest: '' } },
  ])('for $args', async ({ args, want }) => {
    const { ctx, form, server } = setup();
    // Filled in beforehand to prove that preparing the form touches the quest fields only.
    form.setState({ girlsName: 'Ann', selectClose: 'taken' });
    setQuestInApproach(ctx, ...args);
    expect(form.getState()).toMatchObject({ ...want, girlsName: 'Ann', selectClose: 'taken' });
    await flush();
    // Preparing the form reads the status and sends nothing else.
    expect(server.endpoints()).toEqual(['getUserInformation.php']);
  });
});

describe('the position of an approach', () => {
  it('asks a player never asked at his save, says why beforehand, and never waits for his answer', async () => {
    const { ctx, form, server, device } = setup();
    // Undefined leaves the position request open until the test answers it, unlike the null from
    // `setup`.
    device.location.answerWith = undefined;
    device.location.decided = 'prompt';
    setQuestInApproach(ctx);
    await flush();
    expect(form.getState().locationWhy).toMatch(/players near you can find you on the map/);
    // Preparing the form only explains the question; the device is not asked before the save.
    expect(device.location.requests).toEqual([]);
    void saveApproach(ctx);
    await flush();
    // The question is out, left open, and the approach went all the same.
    expect(device.location.requests).toHaveLength(1);
    expect(server.pending('saveApproach.php').params).toMatchObject({ latitude: '0', longitude: '0' });
    // The late answer cannot change the approach already sent, but the next save carries it.
    device.location.requests[0]?.answer({ latitude: 52.5, longitude: 13.25 });
    device.location.decided = 'granted';
    await flush();
    void saveApproach(ctx);
    await flush();
    expect(server.pending('saveApproach.php').params).toMatchObject({ latitude: '52.5', longitude: '13.25' });
  });
});

describe('saving an approach', () => {
  it('sends the form at once with the last known position, then resets it', async () => {
    const { ctx, form, server, device } = setup();
    device.location.answerWith = { latitude: 52.5, longitude: 13.25 };
    setQuestInApproach(ctx, '7', '31', 'Ask for the time');
    await flush();
    form.setState({ girlsName: 'Ann & Bo', selectClose: 'numberclose', girlsNote: 'at the café' });
    // The clock stands still, so `recorded_at` must equal this value to the millisecond.
    const tapped = Date.now();
    void saveApproach(ctx);
    await flush();
    const sent = server.pending('saveApproach.php');
    expect([sent.method, sent.url]).toEqual(['POST', 'saveApproach.php']);
    // Pins the form encoding and the order of the parameters: a space becomes `+`, the ampersand
    // `%26`, and "é" its two UTF-8 bytes, `%C3%A9`.
    expect(sent.body).toBe(
      'close=numberclose&name=Ann+%26+Bo&note=at+the+caf%C3%A9&quest_id=7&quest_details_id=31&longitude=13.25&latitude=52.5' +
        `&client_id=${sent.params.client_id}&recorded_at=${tapped}`,
    );
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sent.params.client_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await sent.answer(answer({ experience: 6 }));
    // The reset empties what was typed and both quest ids, while the exercise line stays visible.
    expect(form.getState()).toMatchObject({
      selectClose: 'none',
      girlsName: '',
      girlsNote: '',
      selectQuestId: '',
      selectQuestDetailId: '',
      selectQuest: 'Exercise: Ask for the time',
      showQuests: true,
    });
  });

  it('sends a random approach without a position as 0/0', async () => {
    const { ctx, server } = setup();
    setQuestInApproach(ctx);
    void saveApproach(ctx);
    await flush();
    // Empty name, note and step id are still sent as parameters, not left out.
    expect(server.pending('saveApproach.php').query).toMatch(
      /^close=none&name=&note=&quest_id=no&quest_details_id=&longitude=0&latitude=0&client_id=[0-9a-f-]{36}&recorded_at=\d+$/,
    );
  });

  it('returns to main with the gain, reloads status and to-do list, and clears the gain 3 s later', async () => {
    const { ctx, server, gain } = setup();
    await ctx.nav.show('instantSet');
    void saveApproach(ctx);
    await flush();
    // The skill points come as the string "0", which the loose comparison must treat as 0 for the
    // way back to `main`.
    await server.pending('saveApproach.php').answer(answer({ experience: 0, user: { skillpoints: '0' } }));
    expect(ctx.nav.current()).toBe('main');
    expect(gain()).toBe('+ 0');
    expect(server.endpoints().sort()).toEqual(['getOpenQuest.php', 'getUserInformation.php', 'saveApproach.php']);
    // Tests both sides of the 3 s limit: at 2999 ms the gain still stands, and one more
    // millisecond replaces it with a single space.
    vi.advanceTimersByTime(2999);
    expect(gain()).toBe('+ 0');
    vi.advanceTimersByTime(1);
    expect(gain()).toBe(' ');
  });

  // Points above 0 open the level-up dialog, and a finished quest opens its own dialog, which ends
  // on top in the second case, where both apply. The last case has no skill points at all:
  // undefined is neither above 0 nor equal to 0, so the player stays on `instantSet`.
  it.each([
    { user: { skillpoints: '1', level: '4', hp_factor: 1, exp_factor: 1 }, quest: '', screen: 'dialog_levelup' },
    { user: { skillpoints: 2, level: 4 }, quest: 'QUEST_FINISHED', screen: 'dialog_quest_finished' },
    { user: { skillpoints: 0 }, quest: 'QUEST_FINISHED', screen: 'dialog_quest_finished' },
    { user: {}, quest: '', screen: 'instantSet' },
  ])('with skill points $user.skillpoints and quest "$quest" ends on $screen', async ({ user, quest, screen }) => {
    const { ctx, server, gain } = setup();
    await ctx.nav.show('instantSet');
    void saveApproach(ctx);
    await flush();
    await server.pending('saveApproach.php').answer(
      answer({
        experience: 11,
        user,
        quest,
        questDetail: { title: 'Smile', experience: 10 },
        questLog: { id: 12 },
      }),
    );
    await flush();
    expect(ctx.nav.current()).toBe(screen);
    // Well past the 3 s after which a gain would be cleared; that it still shows proves that none
    // of these answers started the timer.
    vi.advanceTimersByTime(10_000);
    expect(gain()).toBe('+ 11');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(screen === 'instantSet');
  });

  it('leaves a player who went on to the news where he is, with the gain shown and cleared on main', async () => {
    const { ctx, server, gain } = setup();
    await ctx.nav.show('instantSet');
    void saveApproach(ctx);
    await flush();
    // The player moves on while the save is unanswered. The way home applies only to a player
    // still on `instantSet`, but the gain is cleared wherever he is.
    await ctx.nav.show('news');
    await server.pending('saveApproach.php').answer(answer({ experience: 1, user: { skillpoints: 0 }, quest: '' }));
    await flush();
    expect(ctx.nav.current()).toBe('news');
    expect(gain()).toBe('+ 1');
    vi.advanceTimersByTime(3000);
    expect(gain()).toBe(' ');
  });

  it('opens both dialogs for one answer and leaves the quest-finished one on screen', async () => {
    const { ctx, server } = setup();
    void saveApproach(ctx);
    await flush();
    await server.pending('saveApproach.php').answer(
      answer({
        user: { skillpoints: 1, level: '4', hp_factor: 1, exp_factor: 1 },
        quest: 'QUEST_FINISHED',
        questDetail: { title: 'Smile', experience: 10 },
        questLog: { id: 12 },
      }),
    );
    await flush();
    // The level-up dialog is opened first and the quest-finished one second, so the latter is the
    // current screen.
    expect(ctx.nav.current()).toBe('dialog_quest_finished');
    // The answer's level 4 is shown as 5, one higher than sent.
    expect(ctx.stores.get(levelUpStore).getState().levelText).toBe('Level 5');
    expect(ctx.stores.get(questFinishedStore).getState()).toMatchObject({
      ratingId: '12',
      description: 'You finished exercise "Smile" and received 10 experiencepoints',
    });
  });

  it('lets each of two saves answered in reverse order run its own steps', async () => {
    const { ctx, form, server, gain } = setup();
    form.setState({ girlsName: 'first' });
    void saveApproach(ctx);
    await flush();
    form.setState({ girlsName: 'second' });
    void saveApproach(ctx);
    await flush();
    // The fake server lists requests in the order they were sent, so the names tell the two saves
    // apart.
    const [first, second] = server.to('saveApproach.php');
    expect([first?.params.name, second?.params.name]).toEqual(['first', 'second']);
    await second?.answer(answer({ experience: 2 }));
    form.setState({ girlsName: 'typing' });
    await first?.answer(answer({ experience: 1 }));
    // The gain belongs to the answer that came last, not to the save that was sent last.
    expect(gain()).toBe('+ 1');
    expect(form.getState().girlsName).toBe('');
    expect(server.to('getOpenQuest.php')).toHaveLength(2);
  });

  // The first answer sets its timer at 0 s, the second gain appears at 2 s, and the first timer
  // clears it at 3 s, after only one second on screen.
  it('lets the timer of an earlier save clear the gain of a later one', async () => {
    const { ctx, server, gain } = setup();
    void saveApproach(ctx);
    void saveApproach(ctx);
    await flush();
    const [first, second] = server.to('saveApproach.php');
    await first?.answer(answer({ experience: 1 }));
    vi.advanceTimersByTime(2000);
    await second?.answer(answer({ experience: 2 }));
    expect(gain()).toBe('+ 2');
    vi.advanceTimersByTime(1000);
    expect(gain()).toBe(' ');
  });

  it('tells a player who records too fast to wait, and keeps everything as it was', async () => {
    const { ctx, form, server, device, gain } = setup();
    await ctx.nav.show('instantSet');
    form.setState({ girlsName: 'Ann', girlsNote: 'park', selectClose: 'taken' });
    void saveApproach(ctx);
    await flush();
    // A later change to the store puts a new state object in place, so this one keeps the form as
    // it was before the answer.
    const typed = form.getState();
    // This refusal is an ordinary answer with a status word, unlike the HTTP error in the next
    // test.
    await server.pending('saveApproach.php').answer(JSON.stringify({ status: 'TOO_MANY_APPROACHES' }));
    await flush();
    expect(device.dialogs.alerts).toEqual([
      'You are recording approaches faster than anyone can make them. Please wait a moment.',
    ]);
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    expect(form.getState()).toEqual(typed);
    expect(gain()).toBe(' ');
    expect(ctx.nav.current()).toBe('instantSet');
    // Ten seconds on there is still one request: the refused save is not sent again by itself, and
    // no status or to-do list was read.
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(server.endpoints()).toEqual(['saveApproach.php']);
  });

  it('keeps the form, shows no gain and tells the reason when the server refuses', async () => {
    const { ctx, form, server, gain, device } = setup();
    await ctx.nav.show('instantSet');
    form.setState({ girlsName: 'Ann' });
    void saveApproach(ctx);
    await flush();
    const reason = 'The note is too long: at most 2000 characters.';
    // The `error` text of a 400 answer must reach the player word for word in the alert.
    await server.pending('saveApproach.php').refuse(400, JSON.stringify({ error: reason }));
    expect(form.getState().girlsName).toBe('Ann');
    expect(gain()).toBe(' ');
    expect(ctx.nav.current()).toBe('instantSet');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    expect(device.dialogs.alerts).toEqual([reason]);
  });
});
