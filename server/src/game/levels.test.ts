/*
 * Pins the experience at which a level begins, by known values and by the distance between
 * neighbouring levels.
 */
import { describe, expect, it } from 'vitest';
import { levelFloor } from './levels.ts';

describe('levelFloor', () => {
  it.each([
    [0, 0],
    [1, 10],
    [2, 30],
    [3, 60],
    [4, 100],
    [10, 550],
  ])('level %i begins at %i experience', (level, floor) => {
    expect(levelFloor(level)).toBe(floor);
  });

  it('makes each level ten points longer than the one before', () => {
    for (let level = 0; level < 50; level++) {
      // Level 3 runs from 60 to 100, which is 40, or 10 × 4.
      expect(levelFloor(level + 1) - levelFloor(level)).toBe(10 * (level + 1));
    }
  });
});
