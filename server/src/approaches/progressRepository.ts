import type { Executor } from '../db/executor.ts';
import type { Progress, SkillFactor } from '../game/experience.ts';
import { SKILL_FACTORS } from '../game/experience.ts';

/**
 * Pays the approach's experience at the player's current factor. It is the
 * first write of a save, so it also takes the player's row lock: parallel
 * saves of one player queue here instead of reading stale progress later.
 */
export async function addApproachExperience(db: Executor, userId: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ experience: eb('experience', '+', eb.ref('exp_factor')) }))
    .where('id', '=', userId)
    .returning('exp_factor')
    .executeTakeFirstOrThrow();
  return row.exp_factor;
}

export async function addExperience(db: Executor, userId: number, amount: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ experience: eb('experience', '+', amount) }))
    .where('id', '=', userId)
    .execute();
}

export interface PlayerProgress extends Progress {
  hp_factor: number;
  exp_factor: number;
}

export async function readProgress(db: Executor, userId: number): Promise<PlayerProgress> {
  const r = await db
    .selectFrom('users')
    .select(['level', 'experience', 'skillpoints', 'healthpoints', 'max_level', 'hp_factor', 'exp_factor'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...r, maxLevel: r.max_level };
}

/** Writes level-ups; call it only under the row lock of addApproachExperience. */
export async function saveLevel(db: Executor, userId: number, p: Progress): Promise<void> {
  await db
    .updateTable('users')
    .set({ level: p.level, skillpoints: p.skillpoints, healthpoints: p.healthpoints, max_level: p.maxLevel })
    .where('id', '=', userId)
    .execute();
}

/** Spends one skill point on a factor; answers false, changing nothing, when there is none. */
export async function spendSkillPoint(db: Executor, userId: number, factor: SkillFactor): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set((eb) => ({
      [factor]: eb(eb.ref(factor), '*', SKILL_FACTORS[factor]),
      skillpoints: eb('skillpoints', '-', 1),
    }))
    .where('id', '=', userId)
    .where('skillpoints', '>', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
