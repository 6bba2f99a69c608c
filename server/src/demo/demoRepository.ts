import type { Executor } from '../db/executor.ts';

// The reads and writes of the demo world that no area has a use for.

/** The players whose address is at the domain, with their password hashes. */
export function playersAtDomain(db: Executor, domain: string) {
  return db
    .selectFrom('users')
    .select(['id', 'path', 'password_hash'])
    .where('email_lower', 'like', `%@${domain}`)
    .execute();
}

export async function playerCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Deletes the players, with all that hangs on them in the database. */
export async function deletePlayers(db: Executor, ids: readonly number[]): Promise<void> {
  await db.deleteFrom('users').where('id', 'in', ids).execute();
}

/** The player's latest approach made at the time or before. */
export function latestApproach(db: Executor, userId: number, at: number) {
  return db
    .selectFrom('approaches')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '<=', at)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

export async function setStory(db: Executor, approachId: number, title: string, story: string): Promise<void> {
  await db.updateTable('approaches').set({ story_title: title, story }).where('id', '=', approachId).execute();
}
