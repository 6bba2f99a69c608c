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
 * Raises the level while experience fills it: each rise refills health. A
 * level lost to lazy days keeps its experience, so the next approach wins it
 * straight back; only a level never reached before pays a skill point, or
 * laziness would mint points.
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
