/*
 * Pins down how a selection drawn on a scaled-down view becomes a rectangle of real pixels, and
 * when the centred crop takes its place. The first table holds usable selections with their
 * expected rectangles; the second holds unusable ones, which must all end in the same centred
 * result.
 */
import type { CropSelection } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { centreRect, cropRect } from './crop.ts';

// A 1000x800 picture shown at 500x400: every shown pixel is two real ones.
const shown = { imgViewWidth: 500, imgViewHeight: 400, imgWidth: 1000, imgHeight: 800 };

describe('cropRect', () => {
  // In the skewed row, 500x200 shown pixels become 1000x400 real ones. That is wider than 2:1, so
  // the width is trimmed to 800 and the left edge moves in by (1000 - 800) / 2 = 100.
  it.each<[string, CropSelection, number, { left: number; top: number; width: number; height: number }]>([
    [
      'scales a square selection',
      { ...shown, x1: 50, y1: 20, x2: 250, y2: 220 },
      1,
      { left: 100, top: 40, width: 400, height: 400 },
    ],
    [
      'takes width/height when x2/y2 are absent',
      { ...shown, x1: 50, y1: 20, width: 200, height: 200 },
      1,
      { left: 100, top: 40, width: 400, height: 400 },
    ],
    [
      'clamps a selection reaching outside',
      { ...shown, x1: -100, y1: -100, x2: 300, y2: 300 },
      1,
      { left: 0, top: 0, width: 600, height: 600 },
    ],
    [
      'clamps huge values to the picture',
      { ...shown, x1: 0, y1: 0, x2: 1e12, y2: 1e12 },
      1,
      { left: 100, top: 0, width: 800, height: 800 },
    ],
    [
      'trims a skewed 2:1 band around its centre',
      { ...shown, x1: 0, y1: 0, x2: 500, y2: 200 },
      2,
      { left: 100, top: 0, width: 800, height: 400 },
    ],
    [
      'orders swapped corners',
      { ...shown, x1: 250, y1: 220, x2: 50, y2: 20 },
      1,
      { left: 100, top: 40, width: 400, height: 400 },
    ],
  ])('%s', (_name, sel, aspect, rect) => {
    expect(cropRect(sel, 1000, 800, aspect)).toEqual(rect);
  });

  // The selection wholly outside is clamped to the right and bottom edges, which leaves it no
  // width or height, just like the empty one.
  it.each<[string, CropSelection]>([
    ['nothing selected', {}],
    ['no shown size', { x1: 0, y1: 0, x2: 100, y2: 100 }],
    ['a zero shown size', { ...shown, imgViewWidth: 0, x1: 0, y1: 0, x2: 100, y2: 100 }],
    ['an empty selection', { ...shown, x1: 100, y1: 100, x2: 100, y2: 100 }],
    ['a selection wholly outside', { ...shown, x1: 600, y1: 500, x2: 900, y2: 800 }],
    ['a non-finite value', { ...shown, x1: Number.NaN, y1: 0, x2: 100, y2: 100 }],
  ])('falls back to the centre for %s', (_name, sel) => {
    expect(cropRect(sel, 1000, 800, 1)).toEqual({ left: 100, top: 0, width: 800, height: 800 });
    // At 2:1 the width is the limit: 1000 wide gives 500 high, with (800 - 500) / 2 = 150 left
    // above.
    expect(cropRect(sel, 1000, 800, 2)).toEqual({ left: 0, top: 150, width: 1000, height: 500 });
  });

  it('keeps at least one pixel on a tiny picture', () => {
    // The exact height would be half a pixel, which is raised to one.
    expect(centreRect(1, 1, 2)).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });
});
