/*
 * Sends seven overlapping tasks through limitConcurrency and checks the cap, the starting order
 * and that one failure does not hold up the rest.
 */
import { describe, expect, it } from 'vitest';
import { limitConcurrency } from './decodeSlots.ts';

describe('decodes at once', () => {
  it.each([1, 2, 3])('runs at most %i of 7 tasks at a time, each in turn, and all to their end', async (slots) => {
    const run = limitConcurrency(slots);
    let active = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => async () => {
      started.push(i);
      active++;
      most = Math.max(most, active);
      // The pause keeps a task in its slot while others start, so active can climb to the cap.
      await new Promise((r) => setTimeout(r, 2));
      active--;
      if (i === 3) throw new Error('a picture that fails');
      return i;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5, 6].map((i) => run(task(i))));
    // Equality also proves that no slot stays idle: with 3 slots, tasks 0, 1 and 2 overlap.
    expect(most).toBe(slots);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // A failed task frees its slot like any other.
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});
