import { gameNumber, serverDay } from '@aq/protocol';
import { levelFloor } from './levels.ts';

export const FULL_HEALTH = 100;

export interface Vitality {
  level: number;
  experience: number;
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

/**
 * Days after `settledDay` up to `lastDay` on which the player recorded nothing;
 * `sparedDays` counts those days with an approach or a rest day, each once.
 */
export function countLazyDays(settledDay: number, lastDay: number, sparedDays: number): number {
  return Math.max(0, lastDay - settledDay - sparedDays);
}

/**
 * Applies lazy days one by one: each costs level × hp_factor health; health
 * that reaches 0 costs a level (never below 0), sets experience back to that
 * lower level's floor and refills to 100. The emptied bar is the price of the
 * level: the player climbs the whole level again, and its skill point is not
 * paid twice (applyLevelUps), so idling never pays.
 */
export function applyLazyDays(v: Vitality, lazyDays: number): Vitality {
  let { level, experience, healthpoints } = v;
  for (let day = 0; day < lazyDays; day++) {
    const loss = level * v.hpFactor;
    // At level 0 nothing more can be lost, however many days remain.
    if (loss <= 0) break;
    // Kept to 4 decimals each day, so fractional losses reach 0 exactly
    // instead of leaving a residue like 1e-14 that would spare the level.
    healthpoints = gameNumber(healthpoints - loss);
    if (healthpoints <= 0) {
      level -= 1;
      experience = Math.min(experience, levelFloor(level));
      healthpoints = FULL_HEALTH;
    }
  }
  return { level, experience, healthpoints, hpFactor: v.hpFactor };
}
