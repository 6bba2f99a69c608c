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

/**
 * How many approaches the player recorded after `since` and on server day
 * `day`, in one statement, each count off its own index (user and time, user
 * and day).
 */
export async function countRecentApproaches(
  db: Executor,
  userId: number,
  since: number,
  day: number,
): Promise<{ recent: number; today: number }> {
  const mine = () =>
    db
      .selectFrom('approaches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId);
  const row = await db
    .selectNoFrom([mine().where('created_at', '>', since).as('recent'), mine().where('day', '=', day).as('today')])
    .executeTakeFirstOrThrow();
  return { recent: Number(row.recent), today: Number(row.today) };
}
