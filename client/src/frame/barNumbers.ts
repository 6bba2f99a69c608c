import { gameNumber, levelFloor } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { defineStore } from '../core/stores.ts';
import { numberText } from '../util/number.ts';

const SHOWN_MS = 3000;

/** Whether the numbers of the header's bars are shown under the header; `shownAt` tells a later tap's timer from an earlier one's. */
export const barNumbersStore = defineStore('barNumbers', () => ({ shown: false, shownAt: 0 }));

export interface BarStatus {
  level: number;
  experiencePoints: number;
  healthpoints: number;
}

const shown = (n: number) => numberText(gameNumber(n));

/**
 * What the bars say in words, as their accessible names and under the header:
 * the experience against the floor of the next level (where the bar is full),
 * and health out of 100.
 */
export function barTexts(s: BarStatus): { experience: string; health: string } {
  const next = s.level + 1;
  return {
    experience: `Experience: ${shown(s.experiencePoints)} of ${levelFloor(next)} to level ${next}`,
    health: `Health: ${shown(s.healthpoints)} of 100`,
  };
}

/** A tap on the bars: their numbers show for 3 s after the latest tap. */
export function showBarNumbers(ctx: AppContext): void {
  const store = ctx.stores.get(barNumbersStore);
  const shownAt = store.getState().shownAt + 1;
  store.setState({ shown: true, shownAt });
  ctx.timers.setTimeout(() => {
    if (store.getState().shownAt === shownAt) store.setState({ shown: false });
  }, SHOWN_MS);
}
