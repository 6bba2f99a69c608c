/*
 * Drives the rest-day control from a server answer to the stored view: profile and setRestDay
 * answers go in as JSON, and the tests then read profileStore and reminderStore. The fake server
 * holds a request until the test answers it, which lets a test choose the order in which answers
 * arrive. The own player is "5" throughout, so profile "7" stands for someone else.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { reminderStore } from '../account/reminderStore.ts';
import { statusStore } from '../status/statusStore.ts';
import { getProfile } from './profile.ts';
import { profileStore } from './profileStore.ts';
import { setRestDay } from './restDays.ts';

/**
 * Both arguments hold positions in the eight-day list, not dates: days([1], [2, 3]) marks 16 June
 * and gives 17 and 18 June allowed 0.
 */
const days = (rests: number[] = [], closed: number[] = []) =>
  ['2026-06-15', '2026-06-16', '2026-06-17', '2026-06-18', '2026-06-19', '2026-06-20', '2026-06-21', '2026-06-22'].map(
    (day, i) => ({ day, rest: rests.includes(i) ? 1 : 0, allowed: closed.includes(i) ? 0 : 1 }),
  );

const profile = (id: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, user: 'Bo', level: 2, rank: 1, path: '', friends: 0, hp_factor: 1, exp_factor: 1, ...extra });

async function ownProfile(answer: string) {
  const fake = fakeContext();
  // The player's id is in place before the answer arrives, so an answer with id "5" counts as his
  // own and one with id "7" does not.
  fake.ctx.stores.get(statusStore).setState({ userId: '5' });
  fake.device.location.answerWith = null;
  // Not awaited, because the request it makes is answered only on the next line.
  void getProfile(fake.ctx);
  await fake.server.pending('getSingleUser.php').answer(answer);
  return fake;
}

const restDays = (fake: ReturnType<typeof fakeContext>) => fake.ctx.stores.get(profileStore).getState().restDays;

describe('rest days on the own stats', () => {
  it('shows what is left and the eight days, named for the player, with the days the limit closes', async () => {
    const fake = await ownProfile(profile('5', { restDays: days([1], [2, 3]), restDaysLeft: '2' }));
    const view = restDays(fake);
    expect(view?.left).toBe('Rest days left this month: 2');
    // The first two names come from the position in the list and the rest from the UTC date, so
    // the machine's clock and time zone don't matter.
    expect(view?.days.map((d) => d.label)).toEqual([
      'Today',
      'Tomorrow',
      'Wed 17 Jun',
      'Thu 18 Jun',
      'Fri 19 Jun',
      'Sat 20 Jun',
      'Sun 21 Jun',
      'Mon 22 Jun',
    ]);
    // Open means marked or allowed: 16 June is both, 15 June is allowed only, 17 and 18 June are
    // neither.
    expect(view?.days.slice(0, 4).map((d) => [d.rest, d.open])).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [false, false],
    ]);
  });

  it.each([
    ["another player's profile", profile('7', { restDays: days(), restDaysLeft: 4 })],
    ['an own profile without rest days in its answer', profile('5')],
  ])('shows none on %s', async (_what, answer) => {
    expect(restDays(await ownProfile(answer))).toBeUndefined();
  });

  it('sends the day and the new mark, and redraws from the answer', async () => {
    const fake = await ownProfile(profile('5', { restDays: days(), restDaysLeft: 4 }));
    void setRestDay(fake.ctx, '2026-06-17', true);
    const sent = fake.server.pending('setRestDay.php');
    // setRestDay passes the number 1; the recorded parameters hold it as text.
    expect(sent.params).toEqual({ day: '2026-06-17', rest: '1' });
    await sent.answer(JSON.stringify({ restDays: days([2]), restDaysLeft: 3 }));
    expect(restDays(fake)?.left).toBe('Rest days left this month: 3');
    expect(restDays(fake)?.days[2]?.rest).toBe(true);

    void setRestDay(fake.ctx, '2026-06-17', false);
    expect(fake.server.pending('setRestDay.php').params).toEqual({ day: '2026-06-17', rest: '0' });
  });

  it("leaves another profile opened meanwhile without the answer's rest days", async () => {
    const fake = await ownProfile(profile('5', { restDays: days(), restDaysLeft: 4 }));
    void setRestDay(fake.ctx, '2026-06-15', true);
    void getProfile(fake.ctx, '7');
    // Profile "7" is answered first, so the own profile is gone when the rest-day answer lands and
    // setRestDay leaves the view alone.
    await fake.server.pending('getSingleUser.php').answer(profile('7'));
    await fake.server.pending('setRestDay.php').answer(JSON.stringify({ restDays: days([0]), restDaysLeft: 3 }));
    expect(restDays(fake)).toBeUndefined();
  });

  it('tells the daily reminder the rest days, from the profile and from each new mark', async () => {
    const fake = await ownProfile(profile('5', { restDays: days([1]), restDaysLeft: 3 }));
    // A function, so the second expectation reads the store anew.
    const reminder = () => fake.ctx.stores.get(reminderStore).getState().restDays;
    expect(reminder()).toEqual(['2026-06-16']);
    void setRestDay(fake.ctx, '2026-06-15', true);
    await fake.server.pending('setRestDay.php').answer(JSON.stringify({ restDays: days([0, 1]), restDaysLeft: 2 }));
    expect(reminder()).toEqual(['2026-06-15', '2026-06-16']);
  });
});
