import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import type { Progress, SkillFactor } from '../game/experience.ts';
import { earnExperience, improvedFactor } from '../game/experience.ts';

export interface PlayerProgress extends Progress {
  hp_factor: number;
  exp_factor: number;
}

/** The player's progress; read it under his row lock when it is to be written back. */
export async function readProgress(db: Executor, userId: number): Promise<PlayerProgress> {
  const r = await db
    .selectFrom('users')
    .select(['level', 'experience', 'skillpoints', 'healthpoints', 'max_level', 'hp_factor', 'exp_factor'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...r, maxLevel: r.max_level };
}

/** Writes what earning experience changed; call it only under the player's row lock. */
export async function saveProgress(db: Executor, userId: number, p: Progress): Promise<void> {
  await db
    .updateTable('users')
    .set({
      experience: p.experience,
      level: p.level,
      skillpoints: p.skillpoints,
      healthpoints: p.healthpoints,
      max_level: p.maxLevel,
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * Pays experience with its level-ups. The sum is kept to 4 decimals, which a
 * single `experience + ?` statement could not do the same way on both
 * databases, so it is read and written under the caller's row lock.
 */
export async function payExperience(db: Executor, userId: number, amount: number): Promise<PlayerProgress> {
  const before = await readProgress(db, userId);
  const after = { ...before, ...earnExperience(before, amount) };
  await saveProgress(db, userId, after);
  return after;
}

/** Spends one skill point on a factor; answers false, changing nothing, when there is none. */
export function spendSkillPoint(db: Executor, userId: number, factor: SkillFactor): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Under the lock the factor read is the one the write replaces, so parallel taps each spend one point.
    await lockPlayer(trx, userId);
    const row = await trx
      .selectFrom('users')
      .select([factor, 'skillpoints'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row || row.skillpoints <= 0) return false;
    await trx
      .updateTable('users')
      .set((eb) => ({ [factor]: improvedFactor(factor, row[factor]), skillpoints: eb('skillpoints', '-', 1) }))
      .where('id', '=', userId)
      .where('skillpoints', '>', 0)
      .execute();
    return true;
  });
}
