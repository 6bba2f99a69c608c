/*
 * Checks the wording of the bars from plain numbers, and the lifetime of the shown numbers against
 * a fake clock, so no test waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { barNumbersStore, barTexts, showBarNumbers } from './barNumbers.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the bars in words', () => {
  // The last row covers long fractions: 11.157625000000001 is cut to 11.1576, and
  // 2.8499999999999996 reads as 2.85.
  it.each([
    [{ level: 2, experiencePoints: 42, healthpoints: 85 }, 'Experience: 42 of 60 to level 3', 'Health: 85 of 100'],
    [{ level: 0, experiencePoints: 0, healthpoints: 100 }, 'Experience: 0 of 10 to level 1', 'Health: 100 of 100'],
    // After a lost level the experience sits at the lower level's floor.
    [
      { level: 3, experiencePoints: 60, healthpoints: 97.15 },
      'Experience: 60 of 100 to level 4',
      'Health: 97.15 of 100',
    ],
    [
      { level: 1, experiencePoints: 11.157625000000001, healthpoints: 2.8499999999999996 },
      'Experience: 11.1576 of 30 to level 2',
      'Health: 2.85 of 100',
    ],
  ])('%j reads as the two lines', (status, experience, health) => {
    expect(barTexts(status)).toEqual({ experience, health });
  });
});

describe('a tap on the bars', () => {
  it('shows their numbers for 3 s after the latest tap', () => {
    const { ctx } = fakeContext();
    const shown = () => ctx.stores.get(barNumbersStore).getState().shown;
    showBarNumbers(ctx);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(2000);
    showBarNumbers(ctx);
    // Now at 4000 ms, the first tap's timer has fired at 3000 and found a newer count, so it hid
    // nothing; the second tap's timer is due at 5000.
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });
});
