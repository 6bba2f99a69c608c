/*
 * Tests the batching of reported positions under fake timers, with a store that fails on demand. A
 * successful write lands in stored as one array, so the tests can count writes as well as rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITIONS_EVERY_MS, reportedPositions } from './reportedPositions.ts';
import type { PositionWrite } from './statusRepository.ts';

/**
 * Built from user id and time, so a stored row shows whose report it is and which one.
 */
const at = (userId: number, now: number): PositionWrite => ({ userId, latitude: userId, longitude: now, now });

describe('reported positions', () => {
  let stored: PositionWrite[][];
  let failNext: number;
  const warn = vi.fn();
  const store = async (rows: PositionWrite[]) => {
    if (failNext > 0) {
      failNext--;
      throw new Error('database gone');
    }
    stored.push(rows);
  };
  // biome-ignore lint/suspicious/noExplicitAny: only warn is called
  const positions = () => reportedPositions(store, { warn } as any);

  beforeEach(() => {
    vi.useFakeTimers();
    stored = [];
    failNext = 0;
    warn.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('writes the reports of a second in one write, once, and nothing while none come', async () => {
    const p = positions();
    p.report(at(1, 100));
    await vi.advanceTimersByTimeAsync(POSITIONS_EVERY_MS / 2);
    p.report(at(2, 100));
    expect(stored).toEqual([]);
    await vi.advanceTimersByTimeAsync(POSITIONS_EVERY_MS / 2);
    expect(stored).toEqual([[at(1, 100), at(2, 100)]]);
    // Ten idle intervals add no write, because a report sets the timer and it does not repeat.
    await vi.advanceTimersByTimeAsync(10 * POSITIONS_EVERY_MS);
    expect(stored).toHaveLength(1);
  });

  it('flushes at once, and a failed write keeps its positions for the next, told once until one succeeds', async () => {
    const p = positions();
    failNext = 2;
    p.report(at(1, 100));
    p.report(at(2, 100));
    await p.flush();
    // A newer report during the outage replaces the one kept.
    p.report(at(1, 200));
    await vi.advanceTimersByTimeAsync(POSITIONS_EVERY_MS);
    // Both tries have failed by now, the flush and the timer's, yet only the first one warned.
    expect([stored, warn.mock.calls.length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(POSITIONS_EVERY_MS);
    expect(stored).toEqual([[at(1, 200), at(2, 100)]]);
    // The success above ended the outage, so the next failure warns again, the second time in all.
    failNext = 1;
    p.report(at(3, 300));
    await p.flush();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
