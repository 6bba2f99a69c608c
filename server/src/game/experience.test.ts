import { describe, expect, it } from 'vitest';
import { applyLevelUps, type Progress, reportedLevel } from './experience.ts';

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
    const after = applyLevelUps(at(level, exp));
    expect(after).toMatchObject({ level: l, skillpoints: sp, healthpoints: hp, experience: exp });
  });

  it('keeps unspent points and adds the new ones', () => {
    expect(applyLevelUps(at(1, 30, { skillpoints: 1 })).skillpoints).toBe(2);
  });

  it('gives a level lost to lazy days back without paying its skill point again', () => {
    // Lost level 3 with 65 experience; the next approach fills level 2 at once.
    const after = applyLevelUps(at(2, 66, { maxLevel: 3 }));
    expect(after).toMatchObject({ level: 3, skillpoints: 0, healthpoints: 100, maxLevel: 3 });
    // The level beyond the old best pays again.
    expect(applyLevelUps(at(2, 100, { maxLevel: 3 }))).toMatchObject({ level: 4, skillpoints: 1, maxLevel: 4 });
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
    expect(reportedLevel(level, points)).toBe(reported);
  });
});
