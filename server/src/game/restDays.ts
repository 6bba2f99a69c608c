import { type RestDays, serverDate } from '@aq/protocol';

/**
 * Rest days: days a player plans not to go out, which cost no health and
 * neither break nor extend his streak. They are rationed, so that a rest day
 * stays a planned pause and never becomes a way to idle for free.
 */

/** How many rest days any run of REST_WINDOW_DAYS consecutive days may hold. */
export const RESTS_PER_WINDOW = 4;
export const REST_WINDOW_DAYS = 30;
/** A rest day is set for today or one of the next REST_DAYS_AHEAD days, never a past one. */
export const REST_DAYS_AHEAD = 7;

/** The days a player may mark or unmark at `today`: today and the next REST_DAYS_AHEAD. */
export function restDayChoices(today: number): number[] {
  return Array.from({ length: REST_DAYS_AHEAD + 1 }, (_, i) => today + i);
}

/**
 * Whether `day` may become a rest day beside `restDays`: every window of
 * REST_WINDOW_DAYS consecutive days that contains it must still hold at most
 * RESTS_PER_WINDOW rest days with it.
 */
export function fitsRestLimit(restDays: readonly number[], day: number): boolean {
  for (let start = day - REST_WINDOW_DAYS + 1; start <= day; start++) {
    const end = start + REST_WINDOW_DAYS;
    const others = restDays.filter((d) => d !== day && d >= start && d < end).length;
    if (others + 1 > RESTS_PER_WINDOW) return false;
  }
  return true;
}

/**
 * How many more rest days the player can still take among the days he may
 * choose, taking them earliest first (which takes the most of them). So the
 * stats never promise a rest day that the limit would refuse.
 */
export function restDaysLeft(restDays: readonly number[], today: number): number {
  const taken = [...restDays];
  let left = 0;
  for (const day of restDayChoices(today)) {
    if (taken.includes(day) || !fitsRestLimit(taken, day)) continue;
    taken.push(day);
    left++;
  }
  return left;
}

/** The days the player may mark at `today`, with his marks, whether each may change, and what is left. */
export function restDaysAt(restDays: readonly number[], today: number): RestDays {
  return {
    restDays: restDayChoices(today).map((day) => {
      const rest = restDays.includes(day);
      return { day: serverDate(day), rest: rest ? 1 : 0, allowed: rest || fitsRestLimit(restDays, day) ? 1 : 0 };
    }),
    restDaysLeft: restDaysLeft(restDays, today),
  };
}
