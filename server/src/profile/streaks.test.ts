import { describe, expect, it } from 'vitest';
import { streaksOf } from './streaks.ts';

const today = 100;

describe('streaksOf', () => {
  it.each([
    ['no approach ever', [], { curSteak: null, maxSteak: 0 }],
    ['only today', [100], { curSteak: 1, maxSteak: 1 }],
    ['a run up to yesterday still counts', [97, 98, 99], { curSteak: 3, maxSteak: 3 }],
    ['a run that ended the day before yesterday is broken', [96, 97, 98], { curSteak: 0, maxSteak: 3 }],
    ['a longer old run stays the highest', [80, 81, 82, 83, 90, 99, 100], { curSteak: 2, maxSteak: 4 }],
    ['a gap of one day breaks the run', [97, 99, 100], { curSteak: 2, maxSteak: 2 }],
  ])('%s', (_name, days, expected) => {
    expect(streaksOf(days, today)).toEqual(expected);
  });
});
