export interface Streaks {
  /** The run that reaches today or yesterday; 0 when it broke earlier, null before any approach. */
  curSteak: number | null;
  maxSteak: number;
}

/** Streaks from the server days with at least one approach, in ascending order without repeats. */
export function streaksOf(activeDays: readonly number[], today: number): Streaks {
  if (activeDays.length === 0) return { curSteak: null, maxSteak: 0 };
  let run = 0;
  let maxSteak = 0;
  let previous: number | undefined;
  for (const day of activeDays) {
    run = previous !== undefined && day === previous + 1 ? run + 1 : 1;
    maxSteak = Math.max(maxSteak, run);
    previous = day;
  }
  const last = activeDays[activeDays.length - 1] ?? Number.NEGATIVE_INFINITY;
  return { curSteak: last >= today - 1 ? run : 0, maxSteak };
}
