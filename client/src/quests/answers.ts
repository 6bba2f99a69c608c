import type { Loose } from '@aq/protocol';

/**
 * The filled share of a step's progress bar. Over a total of 0 or none it is
 * not a finite number, which the bar draws empty.
 */
export function progressPercent(done: Loose, total: Loose): number {
  return (Number(done ?? 0) / Number(total ?? 0)) * 100;
}
