import { gameNumber } from '@aq/protocol';
import { FULL_HEALTH } from './lazyDays.ts';
import { levelFloor } from './levels.ts';

export interface Progress {
  level: number;
  experience: number;
  skillpoints: number;
  healthpoints: number;
  /** The highest level ever reached; only a level above it earns a skill point. */
  maxLevel: number;
}

/**
 * Raises the level while experience fills it: each rise refills health. Only
 * a level never reached before pays a skill point: a level lost to lazy days
 * is won back without one, or laziness would mint points.
 */
export function applyLevelUps(p: Progress): Progress {
  let { level, skillpoints, healthpoints, maxLevel } = p;
  while (p.experience >= levelFloor(level + 1)) {
    level += 1;
    healthpoints = FULL_HEALTH;
    if (level > maxLevel) {
      maxLevel = level;
      skillpoints += 1;
    }
  }
  return { level, experience: p.experience, skillpoints, healthpoints, maxLevel };
}

/** Adds experience, kept to 4 decimals, and the level-ups it brings. */
export function earnExperience(p: Progress, amount: number): Progress {
  return applyLevelUps({ ...p, experience: gameNumber(p.experience + amount) });
}

/**
 * The level the app's level-up dialog counts from: the dialog adds one, so
 * with unspent points it names the level at which the oldest point was earned.
 */
export function reportedLevel(level: number, skillpoints: number): number {
  return Math.max(0, level - skillpoints);
}

/** What one skill point does to the factor it is spent on. */
export const SKILL_FACTORS = { hp_factor: 0.95, exp_factor: 1.05 } as const;
export type SkillFactor = keyof typeof SKILL_FACTORS;

/** The factor after one more point spent on it, kept to 4 decimals. */
export function improvedFactor(factor: SkillFactor, value: number): number {
  return gameNumber(value * SKILL_FACTORS[factor]);
}

/**
 * What finishing an open-ended quest pays: one full bar of the quest's level,
 * 10 × (level + 1), so a harder quest pays more and no quest pays nothing.
 */
export function openEndedQuestExperience(questLevel: number): number {
  return 10 * (Math.max(0, questLevel) + 1);
}
