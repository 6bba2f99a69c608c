/*
 * Checks rounding to 4 decimals and that rounding twice changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { gameNumber } from './gameNumbers.ts';

describe('game numbers to 4 decimals', () => {
  it.each([
    [1.05 * 1.05 * 1.05, 1.1576],
    [3 * 0.95, 2.85],
    [3 * 0.95 * 0.95, 2.7075],
    [1.00005, 1.0001],
    [2.00004999, 2],
    [12.35 - 13 * 0.95, 0],
    [-1.23456, -1.2346],
    [-0.00001, 0],
    [42, 42],
    [0, 0],
  ])('%d is kept as %d', (x, kept) => {
    // toBe tells -0 from 0, so -0.00001 passes only because a result of 0 drops its sign.
    expect(gameNumber(x)).toBe(kept);
  });

  it('leaves a kept number as it is', () => {
    for (const x of [0.9025, 1.1025, 97.15, 549.9999]) expect(gameNumber(gameNumber(x))).toBe(x);
  });
});
