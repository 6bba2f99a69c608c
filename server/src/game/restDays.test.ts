import { describe, expect, it } from 'vitest';
import { fitsRestLimit, restDayChoices, restDaysLeft } from './restDays.ts';

const today = 1000;

describe('the rest-day limit: at most 4 in any 30 consecutive days', () => {
  it.each([
    // rest days already set, day asked for, allowed
    [[], today, true],
    [[today + 1, today + 2, today + 3], today, true],
    [[today + 1, today + 2, today + 3, today + 4], today, false],
    // The window [today − 29, today] holds four: today would be the fifth.
    [[today - 29, today - 20, today - 10, today - 1], today, false],
    // today − 30 lies in no window with today, so only three count.
    [[today - 30, today - 20, today - 10, today - 1], today, true],
    // Windows reach forward too: [today, today + 29] would hold five.
    [[today + 7, today + 15, today + 22, today + 29], today, false],
    [[today + 7, today + 15, today + 22, today + 30], today, true],
    // Four spread over 59 days: no 30 of them hold more than three with the new one.
    [[today - 29, today - 15, today + 15, today + 29], today, true],
    // A day already set is not counted twice against itself.
    [[today, today + 1, today + 2, today + 3], today, true],
  ])('beside %j, day %i fits: %s', (rests, day, fits) => {
    expect(fitsRestLimit(rests, day)).toBe(fits);
  });

  it('offers today and the next seven days', () => {
    expect(restDayChoices(today)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007]);
  });

  it.each([
    // rest days set, rest days left among the days that may still be chosen
    [[], 4],
    [[today], 3],
    [[today + 2, today + 7], 2],
    // Yesterday's rest day shares a window with each of the coming days; one of 29 days ago only with today.
    [[today - 29, today - 1], 3],
    [[today - 10, today - 5, today - 3, today - 1], 0],
    // The oldest of the four lies in no 30 days with today + 7, which frees one day there.
    [[today - 23, today - 5, today - 3, today - 1], 1],
    [[today, today + 1, today + 2, today + 3], 0],
    // Days long past count for nothing.
    [[today - 100, today - 90, today - 80, today - 70], 4],
  ])('with %j set, %i left', (rests, left) => {
    expect(restDaysLeft(rests, today)).toBe(left);
  });

  it('never promises more than the limit lets the player take', () => {
    // Taking the days one by one as the stats offer them, each is accepted, and none is left after.
    for (const start of [[], [today - 25], [today - 29, today - 2], [today + 5]]) {
      const rests = [...start];
      let left = restDaysLeft(rests, today);
      while (left > 0) {
        const day = restDayChoices(today).find((d) => !rests.includes(d) && fitsRestLimit(rests, d));
        expect(day).toBeDefined();
        rests.push(day as number);
        expect(restDaysLeft(rests, today)).toBe(left - 1);
        left -= 1;
      }
      expect(restDayChoices(today).some((d) => !rests.includes(d) && fitsRestLimit(rests, d))).toBe(false);
    }
  });
});
