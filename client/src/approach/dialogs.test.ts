/*
 * Plays the level-up and quest-finished dialogs through their exported functions on a fake
 * context, whose server holds each request until a test answers it. A test opens a dialog, makes
 * choices as a player would, saves, and then reads the stores, the current page and the requests
 * sent. The gain text links both dialogs: a save that sends a request starts the 3 s clearing
 * timer only after the answer, so promises have to be flushed before the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { showGain } from './gain.ts';
import { gainStore } from './gainStore.ts';
import { chooseSkill, openLevelUp, saveSkills } from './levelUp.ts';
import { levelUpStore } from './levelUpStore.ts';
import { openQuestFinished, saveRating, setRatingNote, setScore } from './questFinished.ts';
import { questFinishedStore } from './questFinishedStore.ts';
import { sendWaitingRatings } from './unsentRatings.ts';

// Set up before each context is built, so the 3 s gain timer can be stepped to the exact
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const app = fakeContext();
  // Reads the store anew on each call, so one helper serves before and after a choice.
  const lines = () => {
    const { levelText, healthLine, experienceLine } = app.ctx.stores.get(levelUpStore).getState();
    return [levelText, healthLine, experienceLine];
  };
  const gain = () => app.ctx.stores.get(gainStore).getState().newExperience;
  return { ...app, lines, gain };
}

describe('level-up dialog', () => {
  it('previews each choice from the stored record to 4 decimals, never compounding', () => {
    const { ctx, lines } = setup();
    // The level comes as text: '2' is read as 2 and gives level 3, and 3 × 1 makes the 3
    // healthpoints.
    openLevelUp(ctx, { skillpoints: 1, level: '2', hp_factor: 1, exp_factor: 1 });
    expect(ctx.nav.current()).toBe('dialog_levelup');
    expect(lines()).toEqual(['Level 3', 'You loose 3 healthpoints per lazy day', 'You gain 1 experience per approach']);
    const health = ['Level 3', 'You loose 2.85 healthpoints per lazy day', 'You gain 1 experiencepoints per approach'];
    const experience = [
      'Level 3',
      'You loose 3 healthpoints per lazy day',
      'You gain 1.05 experiencepoints per approach',
    ];
    // Health is chosen twice with experience in between. If a choice worked on the last preview,
    // the second one would read 3 × 0.95 × 0.95 = 2.7075 instead of 2.85.
    for (const [choice, want] of [
      ['health', health],
      ['experience', experience],
      ['health', health],
    ] as const) {
      chooseSkill(ctx, choice);
      expect(lines()).toEqual(want);
    }
  });

  it('prints a factor shown without a multiplication as received', () => {
    const { ctx, lines } = setup();
    // Level 4.7 is cut to 4 before one is added, and 5 × 0.95 gives 4.75. The experience factor is
    // printed as text, so its trailing zero stays until a choice multiplies it.
    openLevelUp(ctx, { skillpoints: 1, level: 4.7, hp_factor: '0.950', exp_factor: '1.10250' });
    expect(lines()).toEqual([
      'Level 5',
      'You loose 4.75 healthpoints per lazy day',
      'You gain 1.10250 experience per approach',
    ]);
    // 1.1025 × 1.05 is 1.157625, cut down to 4 decimals by rounding.
    chooseSkill(ctx, 'experience');
    expect(lines()[2]).toBe('You gain 1.1576 experiencepoints per approach');
  });

  it('keeps the choice for the next level-up and sends it on "Save"', async () => {
    const { ctx, server, lines, gain } = setup();
    openLevelUp(ctx, { skillpoints: 1, level: 2, hp_factor: 1, exp_factor: 1 });
    chooseSkill(ctx, 'experience');
    saveSkills(ctx);
    await flush();
    await server.pending('setExpFactor.php').answer('OK');
    expect(ctx.nav.current()).toBe('main');

    // Set while the timer from the first save is still running, so that timer will clear this gain
    // too.
    showGain(ctx, 4);
    openLevelUp(ctx, { skillpoints: 1, level: 3, hp_factor: 1, exp_factor: 1.05 });
    expect(ctx.stores.get(levelUpStore).getState().skillpoint).toBe('experience');
    expect(lines()[2]).toBe('You gain 1.05 experience per approach');
    // No skill is clicked this time; the choice left in the store picks the endpoint.
    saveSkills(ctx);
    await flush();
    expect(ctx.nav.current()).toBe('main');
    expect(server.endpoints()).toEqual(['setExpFactor.php', 'setExpFactor.php']);
    vi.advanceTimersByTime(3000);
    // The first answer's timer has run out; the second request is still unanswered.
    expect(gain()).toBe(' ');
    // The first timer is spent by now, so this gain outlasts another 3 s and goes only after the
    // second answer.
    showGain(ctx, 5);
    vi.advanceTimersByTime(3000);
    expect(gain()).toBe('+ 5');
    await server.pending('setExpFactor.php').answer('OK');
    vi.advanceTimersByTime(3000);
    expect(gain()).toBe(' ');
  });

  it('sends nothing when "Save" comes without a choice, and clears the gain 3 s later', async () => {
    const { ctx, server, gain } = setup();
    openLevelUp(ctx, { skillpoints: 1, level: 0, hp_factor: 1, exp_factor: 1 });
    showGain(ctx, 1);
    saveSkills(ctx);
    await flush();
    // Stops one millisecond short, so both a timer that is too early and one that is too late
    // would fail.
    vi.advanceTimersByTime(2999);
    expect(gain()).toBe('+ 1');
    vi.advanceTimersByTime(1);
    expect(server.sent).toEqual([]);
    expect(ctx.nav.current()).toBe('main');
    expect(gain()).toBe(' ');
  });
});

describe('quest-finished dialog', () => {
  it('rates with the clicked stars and the note, then resets the controls', async () => {
    const { ctx, server, gain } = setup();
    const store = ctx.stores.get(questFinishedStore);
    // The markup characters in the title must reach the description unchanged.
    openQuestFinished(ctx, 'Smile <b>twice</b>', '10', { id: 12, done: 0 });
    expect(store.getState().description).toBe(
      'You finished exercise "Smile <b>twice</b>" and received 10 experiencepoints',
    );
    expect(ctx.nav.current()).toBe('dialog_quest_finished');
    expect(store.getState().heading).toBe('Quest finished');
    setScore(ctx, 'fun', 4);
    setScore(ctx, 'significance', 2);
    setRatingNote(ctx, 'fun & easy');
    showGain(ctx, 11);
    saveRating(ctx);
    await flush();
    expect(ctx.nav.current()).toBe('main');
    // The note goes back to a single space, not to an empty string.
    expect(store.getState()).toMatchObject({ scoreQuest: { fun: '', difficulty: '', significance: '' }, note: ' ' });
    const sent = server.pending('setSingleQuestRating.php');
    // Difficulty was never clicked and is still sent, as an empty value. The client_id is taken
    // from the request itself because the test can't know it beforehand.
    expect(sent.query).toBe(
      `id=12&rate_fun=4&rate_difficulty=&rate_significance=2&rate_note=fun+%26+easy&client_id=${sent.params.client_id}`,
    );
    vi.advanceTimersByTime(3000);
    expect(gain()).toBe('+ 11');
    await sent.answer('OK');
    vi.advanceTimersByTime(3000);
    expect(gain()).toBe(' ');
  });

  // `done` may come as a number, as text or not at all: '1' counts as done, while 0 and a missing
  // field leave the plain heading.
  it.each([
    [{ id: 3, done: 0 }, 'Quest finished'],
    [{ id: 3, done: '1', title: 'First Hellos' }, 'Quest complete! First Hellos'],
    [{ id: 3 }, 'Quest finished'],
  ])('heads the dialog for %j with %s', (questLog, heading) => {
    const { ctx } = setup();
    openQuestFinished(ctx, 'Say hello', 12, questLog);
    expect(ctx.stores.get(questFinishedStore).getState().heading).toBe(heading);
  });

  it('sends empty scores and the left-over space on a second rating without clicks', async () => {
    const { ctx, server } = setup();
    openQuestFinished(ctx, 'A', 1, { id: 1 });
    setScore(ctx, 'difficulty', 5);
    saveRating(ctx);
    openQuestFinished(ctx, 'B', 2, { id: 2 });
    // Stands for typing behind the space that the first save left in the note.
    setRatingNote(ctx, ' later');
    saveRating(ctx);
    await flush();
    // The first note is empty because the store starts with '', and only a save puts the space
    // there.
    expect(server.to('setSingleQuestRating.php').map((r) => r.query.replace(/&client_id=.*/, ''))).toEqual([
      'id=1&rate_fun=&rate_difficulty=5&rate_significance=&rate_note=',
      'id=2&rate_fun=&rate_difficulty=&rate_significance=&rate_note=+later',
    ]);
  });

  it('keeps a rating that found no connection on the phone and sends it with the next answer, once', async () => {
    const { ctx, server, device } = setup();
    openQuestFinished(ctx, 'A', 1, { id: 4 });
    setScore(ctx, 'fun', 5);
    saveRating(ctx);
    await flush();
    const first = server.pending('setSingleQuestRating.php');
    await first.fail();
    await flush();
    expect(device.dialogs.alerts).toEqual(['Your rating is saved on this phone. It will be sent when you are online.']);
    // Two calls in a row must lead to one request, as the second finds the first still sending.
    void sendWaitingRatings(ctx);
    void sendWaitingRatings(ctx);
    await flush();
    // Leaves out the failed first try. Comparing the whole query also proves that the retry
    // carries the same client_id.
    const again = server.to('setSingleQuestRating.php').slice(1);
    expect(again.map((r) => r.query)).toEqual([first.query]);
    await again[0]?.answer('OK');
    await flush();
    // The answered rating has left the phone, so this call adds no third request.
    void sendWaitingRatings(ctx);
    await flush();
    expect(server.to('setSingleQuestRating.php')).toHaveLength(2);
  });
});
