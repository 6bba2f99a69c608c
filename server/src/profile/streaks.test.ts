/*
 * Checks streaksOf on plain day numbers, without a database or clock. The first table leaves rest
 * days out, the second adds them.
 */
import { describe, expect, it } from 'vitest';
import { streaksOf } from './streaks.ts';

/**
 * Yesterday is 99, so a last active day of 98 breaks the run unless 99 is a rest day.
 */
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

  // For active days 94, 98 and 99, rest days 95 to 97 fill the whole gap and the run is 3. Without
  // 96 it starts again at 98 and is 2. Rest days can also bridge from the last active day to
  // today: 97 reaches 100 over 98 and 99.
  it.each([
    // active days, rest days, expected
    [
      'a rest day between two active days keeps the run without adding to it',
      [97, 99],
      [98],
      { curSteak: 2, maxSteak: 2 },
    ],
    ['several rest days in a row bridge the gap', [94, 98, 99], [95, 96, 97], { curSteak: 3, maxSteak: 3 }],
    ['one lazy day among rest days still breaks the run', [94, 98, 99], [95, 97], { curSteak: 2, maxSteak: 2 }],
    ['rest days up to yesterday keep the current run', [96, 97], [98, 99], { curSteak: 2, maxSteak: 2 }],
    ["a rest day today keeps yesterday's run", [98, 99], [100], { curSteak: 2, maxSteak: 2 }],
    ['rest days after a lazy day revive nothing', [95], [97, 98, 99], { curSteak: 0, maxSteak: 1 }],
    ['a rest day with an approach counts as the active day it is', [97, 98, 99], [98], { curSteak: 3, maxSteak: 3 }],
    ['rest days alone make no streak', [], [98, 99], { curSteak: null, maxSteak: 0 }],
  ])('%s', (_name, days, rests, expected) => {
    expect(streaksOf(days, today, rests)).toEqual(expected);
  });
});
