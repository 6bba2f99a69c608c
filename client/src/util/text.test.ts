/*
 * Pins down the edges of the text and number helpers: where an excerpt is cut, how exponents are
 * written out, and which way halves round.
 */
import { describe, expect, it } from 'vitest';
import { extround, numberText } from './number.ts';
import { excerpt, stepExcerpt } from './text.ts';

describe('excerpts', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    [149, a(149)],
    [150, `${a(150)}...`],
    [151, `${a(150)}...`],
  ])('a description of %i units', (n, shown) => {
    expect(excerpt(a(n))).toBe(shown);
  });

  // The emoji fills units 149 and 150, counted from 0, so a cut after 150 units would split it.
  // The excerpt stops at 149 instead.
  it('never leaves half a character at the cut', () => {
    const text = `${a(149)}😀${a(10)}`;
    expect(excerpt(text)).toBe(`${a(149)}...`);
  });

  it.each([
    [a(20), `${a(20)}...`],
    [a(100), `${a(100)}...`],
    [a(130), `${a(100)}...`],
  ])('a step text always ends in "..."', (text, shown) => {
    expect(stepExcerpt(text)).toBe(shown);
  });
});

describe('number text', () => {
  it.each([
    [9 * 1.2 * 0.95, '10.259999999999998'],
    [2 * 1.05, '2.1'],
    [10 * 0.95, '9.5'],
    [3, '3'],
    [-2.5, '-2.5'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0, '0'],
  ])('%d shows as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    // The plain text must read back as the same double.
    expect(Number(text)).toBe(n);
  });
});

describe('extround', () => {
  // -2.25 doubles to -4.5, which rounds up to -4 and gives -2.
  it.each([
    [33.3333, 2, 33.5],
    [23.2, 2, 23],
    [-2.25, 2, -2],
    [33.25, 2, 33.5],
    [0.2, 2, 0],
  ])('extround(%d, %i) is %d', (x, n, r) => {
    expect(extround(x, n)).toBe(r);
  });
});
