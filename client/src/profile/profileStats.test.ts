/*
 * Checks the text statsLines builds: the loss is hp_factor times level, the gain is copied
 * unrounded, and streak lines appear unless curSteak is null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { statsLines } from './profileStats.ts';

/**
 * Turns a missing block count into null, so a line without blocks stays distinct from one with 0.
 */
const texts = (p: Parameters<typeof statsLines>[0]) => statsLines(p).map((l) => [l.text, l.blocks ?? null]);

describe('stats lines', () => {
  it.each([
    [1, 10, '-10 / lazy day'],
    [0.95, 3, '-2.8499999999999996 / lazy day'],
    ['0.9025', '2', '-1.805 / lazy day'],
    [1, 0, '-0 / lazy day'],
  ])('hp_factor %s at level %s loses %s', (hp_factor, level, text) => {
    // The minus is a literal prefix, so level 0 gives "-0"; 0.95 * 3 keeps its floating-point tail
    // because nothing rounds it.
    expect(statsLines({ hp_factor, level, exp_factor: 1 })[0]).toEqual({ icon: 'heart', text });
  });

  it('writes exp_factor as the server sent it', () => {
    expect(statsLines({ hp_factor: 1, level: 1, exp_factor: '1.1025' })[1]).toEqual({
      icon: 'book',
      text: '+1.1025 / action',
    });
  });

  it.each([
    ['no streak section for null', null, 4, []],
    [
      'no blocks for a streak of 0',
      0,
      2,
      [
        ['Current Steak: 0x ', 0],
        ['Highest Steak: 2x ', 2],
      ],
    ],
    [
      'one block per day',
      '3',
      '5',
      [
        ['Current Steak: 3x ', 3],
        ['Highest Steak: 5x ', 5],
      ],
    ],
  ])('%s', (_name, curSteak, maxSteak, streakLines) => {
    expect(texts({ hp_factor: 1, level: 1, exp_factor: 1, curSteak, maxSteak }).slice(2)).toEqual(streakLines);
  });
});
