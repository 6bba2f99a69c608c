import type { Executor } from '../db/executor.ts';

/** Clears a suspension that ran out; the login of a player who was suspended calls it. */
export async function endLapsedSuspension(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ suspended_until: null })
    .where('id', '=', userId)
    .where('suspended_until', '<=', now)
    .execute();
}

/** The key of the player's address (its lower-case form), or undefined for an unknown player. */
export async function emailKeyOf(db: Executor, userId: number): Promise<string | undefined> {
  const player = await db.selectFrom('users').select('email_lower').where('id', '=', userId).executeTakeFirst();
  return player?.email_lower;
}

/** Suspends the player until the time, or ends his suspension (null). */
export async function setSuspendedUntil(db: Executor, userId: number, until: number | null): Promise<void> {
  await db.updateTable('users').set({ suspended_until: until }).where('id', '=', userId).execute();
}

/** A player by his name, whatever its case (its lower-case form given), or by his id when no name matches. */
export async function findPlayer(db: Executor, nameKey: string, id: number | undefined) {
  const byName = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('name_lower', '=', nameKey)
    .executeTakeFirst();
  if (byName || id === undefined) return byName;
  return db.selectFrom('users').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}
