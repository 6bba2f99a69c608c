import { serverDay } from '@aq/protocol';

export const FULL_HEALTH = 100;

export interface Vitality {
  level: number;
  healthpoints: number;
  hpFactor: number;
}

/**
 * The settled day of a new account: the day before it was created, so the
 * day of creation is its first day and nothing before it ever counts.
 */
export function firstSettledDay(createdAt: number): number {
  return serverDay(createdAt) - 1;
}

/** The last day a settlement at `now` covers: yesterday, since today never counts. */
export function lastSettleableDay(now: number): number {
  return serverDay(now) - 1;
}

/** Days after `settledDay` up to `lastDay` on which the player recorded nothing. */
export function countLazyDays(settledDay: number, lastDay: number, activeDays: number): number {
  return Math.max(0, lastDay - settledDay - activeDays);
}

// Repeated subtraction of fractional losses (hp_factor shrinks by 0.95 per
// point) leaves residues like 1e-14 where the player has plainly reached 0.
const tidy = (x: number) => Math.round(x * 1e9) / 1e9;

/**
 * Applies lazy days one by one: each costs level × hp_factor health; health
 * that reaches 0 costs a level (never below 0) and refills to 100. Experience
 * is left alone, so it may lie below the new level's floor.
 */
export function applyLazyDays(v: Vitality, lazyDays: number): Vitality {
  let { level, healthpoints } = v;
  for (let day = 0; day < lazyDays; day++) {
    const loss = level * v.hpFactor;
    // At level 0 nothing more can be lost, however many days remain.
    if (loss <= 0) break;
    healthpoints = tidy(healthpoints - loss);
    if (healthpoints <= 0) {
      level -= 1;
      healthpoints = FULL_HEALTH;
    }
  }
  return { level, healthpoints, hpFactor: v.hpFactor };
}
