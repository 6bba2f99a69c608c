import { serverDay, serverDayStart } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { HOUR } from '../../test/time.ts';
import { applyLazyDays, countLazyDays, firstSettledDay, lastSettleableDay } from './lazyDays.ts';
import { levelFloor } from './levels.ts';

describe('the days a settlement covers', () => {
  const day = serverDay(Date.UTC(2026, 5, 15, 12));

  it.each([
    ['just after the server midnight (23:00 UTC)', serverDayStart(day) + 1, day - 1],
    ['late in the day', serverDayStart(day) + 23 * HOUR, day - 1],
    ['just before the next server midnight', serverDayStart(day + 1) - 1, day - 1],
  ])('at a time %s, the last settleable day is yesterday', (_when, now, last) => {
    expect(lastSettleableDay(now)).toBe(last);
  });

  it('lets a new account start on its day of creation, so nothing before it counts', () => {
    const createdAt = serverDayStart(day) + 20 * HOUR;
    expect(firstSettledDay(createdAt)).toBe(day - 1);
    // Read again on the same day: nothing to settle.
    expect(countLazyDays(firstSettledDay(createdAt), lastSettleableDay(createdAt + HOUR), 0)).toBe(0);
  });

  it.each([
    // settled, last, active days, lazy days
    [10, 10, 0, 0],
    [10, 11, 0, 1],
    [10, 11, 1, 0],
    [10, 15, 2, 3],
    [10, 15, 5, 0],
    [12, 10, 0, 0],
  ])('settled to %i, up to %i with %i active days: %i lazy', (settled, last, active, lazy) => {
    expect(countLazyDays(settled, last, active)).toBe(lazy);
  });
});

describe('applyLazyDays', () => {
  // Each player sits at the top of his level, as far from its floor as he can be.
  const top = (level: number) => levelFloor(level + 1) - 0.5;

  it.each([
    // level, health, hp_factor, lazy days → level, health
    { was: [3, 100, 1], days: 0, now: [3, 100] },
    { was: [3, 100, 1], days: 1, now: [3, 97] },
    { was: [3, 100, 1], days: 5, now: [3, 85] },
    { was: [2, 97.5, 1], days: 1, now: [2, 95.5] },
    { was: [0, 40, 1], days: 365, now: [0, 40] },
    { was: [4, 100, 0.95], days: 2, now: [4, 92.4] },
    { was: [3, 100, 0.95], days: 1, now: [3, 97.15] },
    // Reaching 0 exactly costs a level and refills health.
    { was: [10, 20, 1], days: 2, now: [9, 100] },
    // Health never goes below 0: a loss larger than what is left also ends at a refill.
    { was: [10, 5, 1], days: 1, now: [9, 100] },
    // The next day already costs at the lower level.
    { was: [10, 5, 1], days: 2, now: [9, 91] },
    { was: [1, 1, 1], days: 1, now: [0, 100] },
    // Level 0 is the floor: days there cost nothing.
    { was: [1, 1, 1], days: 50, now: [0, 100] },
    // 100 days at level 1: health runs out on the 100th.
    { was: [1, 100, 1], days: 100, now: [0, 100] },
    { was: [1, 100, 1], days: 99, now: [1, 1] },
    // Two emptied bars in one settlement: 5 days at level 2 empty 10, then 50 at level 1.
    { was: [2, 10, 1], days: 55, now: [1, 50] },
    { was: [2, 10, 1], days: 105, now: [0, 100] },
  ])('$was after $days lazy days: $now', ({ was, days, now }) => {
    const [level = 0, healthpoints = 0, hpFactor = 1] = was;
    const after = applyLazyDays({ level, experience: top(level), healthpoints, hpFactor }, days);
    expect([after.level, after.healthpoints]).toEqual(now);
    expect(after.hpFactor).toBe(hpFactor);
    // A lost level takes the experience down to the lower level's floor; a kept one leaves it.
    expect(after.experience).toBe(after.level < level ? levelFloor(after.level) : top(level));
  });

  it('never raises experience that already lies below the lower floor', () => {
    const after = applyLazyDays({ level: 3, experience: 20, healthpoints: 3, hpFactor: 1 }, 1);
    expect(after).toMatchObject({ level: 2, experience: 20 });
  });

  it('reaches 0 exactly with fractional losses, without a residue that would spare the level', () => {
    // 12.35 − 13 × 0.95 leaves 1.6e-15 in plain doubles.
    expect(applyLazyDays({ level: 1, experience: 15, healthpoints: 12.35, hpFactor: 0.95 }, 13)).toEqual({
      level: 0,
      experience: 0,
      healthpoints: 100,
      hpFactor: 0.95,
    });
    // And the drift does not build up: 92 days of 0.95 from 100 leave 12.6, not 12.5999….
    expect(applyLazyDays({ level: 1, experience: 15, healthpoints: 100, hpFactor: 0.95 }, 92).healthpoints).toBe(12.6);
  });

  it('never leaves health outside 0..100, a level below 0 or experience below 0, however long the player was away', () => {
    for (const level of [0, 1, 2, 5, 20]) {
      for (const days of [1, 3, 30, 400, 5000]) {
        const after = applyLazyDays({ level, experience: top(level), healthpoints: 50, hpFactor: 0.9 }, days);
        expect(after.level).toBeGreaterThanOrEqual(0);
        expect(after.level).toBeLessThanOrEqual(level);
        expect(after.experience).toBeGreaterThanOrEqual(levelFloor(after.level));
        expect(after.healthpoints).toBeGreaterThan(0);
        expect(after.healthpoints).toBeLessThanOrEqual(100);
        expect(after.healthpoints).toBe(Number(after.healthpoints.toFixed(4)));
      }
    }
  });
});
