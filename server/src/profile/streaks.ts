export interface Streaks {
  /** The run that reaches today or yesterday; 0 when it broke earlier, null before any approach. */
  curSteak: number | null;
  maxSteak: number;
}

/**
 * Streaks from the server days with at least one approach, in ascending order
 * without repeats. Rest days between two active days keep the run going
 * without adding to it, and so do rest days up to yesterday.
 */
export function streaksOf(activeDays: readonly number[], today: number, restDays: readonly number[] = []): Streaks {
  if (activeDays.length === 0) return { curSteak: null, maxSteak: 0 };
  const rests = new Set(restDays);
  // Whether every day strictly between `from` and `to` is a rest day.
  const bridged = (from: number, to: number) => {
    if (to - from - 1 > rests.size) return false;
    for (let day = from + 1; day < to; day++) if (!rests.has(day)) return false;
    return true;
  };
  let run = 0;
  let maxSteak = 0;
  let previous: number | undefined;
  for (const day of activeDays) {
    run = previous !== undefined && bridged(previous, day) ? run + 1 : 1;
    maxSteak = Math.max(maxSteak, run);
    previous = day;
  }
  const last = activeDays[activeDays.length - 1] ?? Number.NEGATIVE_INFINITY;
  return { curSteak: last >= today - 1 || bridged(last, today) ? run : 0, maxSteak };
}
