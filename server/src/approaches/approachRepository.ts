import type { Insertable } from 'kysely';
import type { Executor } from '../db/executor.ts';
import type { ApproachesTable } from '../db/schema.ts';

/**
 * An approach as saveApproach stores it; quest_id and quest_details_id are set
 * only when the approach counted for the player's open step. Stories come later.
 */
export type NewApproach = Omit<Insertable<ApproachesTable>, 'id' | 'story' | 'story_title'>;

export async function insertApproach(db: Executor, a: NewApproach): Promise<number> {
  const row = await db.insertInto('approaches').values(a).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}
