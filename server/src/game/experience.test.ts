/*
 * Pins the arithmetic of experience, levels, skill points and skill factors with worked numbers.
 * The functions are pure, so each case builds a Progress, calls one function and compares the
 * result, with no shared state or order between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLevelUps,
  earnExperience,
  improvedFactor,
  openEndedQuestExperience,
  type Progress,
  reportedLevel,
} from './experience.ts';

/**
 * The best level defaults to the current one, so each rise pays a point unless a case sets
 * maxLevel higher. Health starts at 40 to make a refill to 100 visible.
 */
const at = (level: number, experience: number, more: Partial<Progress> = {}): Progress => ({
  level,
  experience,
  skillpoints: 0,
  healthpoints: 40,
  maxLevel: level,
  ...more,
});

describe('level-ups after experience is added', () => {
  it.each([
    // level, experience → level, skill points, health
    [0, 9, 0, 0, 40],
    [0, 10, 1, 1, 100],
    [1, 29, 1, 0, 40],
    [1, 30, 2, 1, 100],
    [0, 30, 2, 2, 100],
    [0, 60, 3, 3, 100],
    [3, 99.99, 3, 0, 40],
  ])('level %i with %f experience ends at level %i with %i new points and health %i', (level, exp, l, sp, hp) => {
    // From level 0, 60 experience passes the floors 10, 30 and 60 in one call: three levels and
    // three points. 99.99 stays at level 3, because level 4 begins at 100. Experience itself is
    // not used up by a rise.
    const after = applyLevelUps(at(level, exp));
    expect(after).toMatchObject({ level: l, skillpoints: sp, healthpoints: hp, experience: exp });
  });

  it('keeps unspent points and adds the new ones', () => {
    expect(applyLevelUps(at(1, 30, { skillpoints: 1 })).skillpoints).toBe(2);
  });

  it('gives a level lost to lazy days back without paying its skill point again', () => {
    // Lost level 3 and was set back to 30, level 2's floor; he has climbed the whole level again.
    const after = applyLevelUps(at(2, 60, { maxLevel: 3 }));
    // 60 is exactly the floor of level 3. The rise refills health, but 3 is not above the old best
    // of 3, so no point is paid.
    expect(after).toMatchObject({ level: 3, skillpoints: 0, healthpoints: 100, maxLevel: 3 });
    // The level beyond the old best pays again.
    expect(applyLevelUps(at(2, 100, { maxLevel: 3 }))).toMatchObject({ level: 4, skillpoints: 1, maxLevel: 4 });
  });
});

describe('earning experience', () => {
  it.each([
    // experience, gain → experience kept
    [0, 1.157625, 1.1576],
    [9.9999, 1.1576, 11.1575],
    [1.1576, 1.1576, 2.3152],
    [0.1, 0.2, 0.3],
  ])('%d + %d is kept as %d', (experience, gain, kept) => {
    // The comparison is exact: 0.1 + 0.2 gives 0.30000000000000004 in doubles and must be kept as
    // 0.3.
    expect(earnExperience(at(0, experience), gain).experience).toBe(kept);
  });

  it('rounds before it compares with the next floor', () => {
    // 9.99995 would stay below 10 in plain doubles; kept to 4 decimals it is 10 and fills level 0.
    expect(earnExperience(at(0, 9.9), 0.09995)).toMatchObject({ level: 1, experience: 10, skillpoints: 1 });
  });
});

describe('skill factors after a point', () => {
  it.each([
    ['exp_factor', 1, 1.05],
    ['exp_factor', 1.05, 1.1025],
    ['exp_factor', 1.1025, 1.1576],
    ['hp_factor', 1, 0.95],
    ['hp_factor', 0.95, 0.9025],
    ['hp_factor', 0.9025, 0.8574],
  ] as const)('%s %d becomes %d', (factor, value, after) => {
    // Each step starts from the rounded value before it: 1.1025 × 1.05 is 1.157625, kept as
    // 1.1576, and 0.9025 × 0.95 is 0.857375, kept as 0.8574.
    expect(improvedFactor(factor, value)).toBe(after);
  });
});

describe('the award of an open-ended quest', () => {
  it.each([
    [0, 10],
    [3, 40],
    [-1, 10],
  ])('a quest of level %i pays %i', (level, award) => {
    // A negative level counts as 0, so -1 pays 10 × (0 + 1) = 10.
    expect(openEndedQuestExperience(level)).toBe(award);
  });
});

describe('the level the approach answer reports', () => {
  it.each([
    [4, 0, 4],
    [4, 1, 3],
    [4, 3, 1],
    [1, 3, 0],
    [0, 0, 0],
  ])('level %i with %i unspent points reports %i', (level, points, reported) => {
    // With more points than levels the difference is cut off at 0: 1 - 3 reports 0, not -2.
    expect(reportedLevel(level, points)).toBe(reported);
  });
});
