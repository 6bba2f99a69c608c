import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

const DAY_MS = 86_400_000;

/** Where a journey may start a player, instead of playing him there first. */
export interface StartingProgress {
  level?: number;
  max_level?: number;
  experience?: number;
  healthpoints?: number;
}

/**
 * Moves everything dated of one player `days` back, as if those days had
 * passed for him alone: his joining, his approaches, his rest days and the
 * days already settled, so the next read settles the days in between by the
 * game's own rules. Answers false when no player has that name.
 */
export async function passDays(
  db: Kysely<DB>,
  name: string,
  days: number,
  progress: StartingProgress,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const player = await trx.selectFrom('users').select('id').where('name', '=', name).executeTakeFirst();
    if (!player) return false;
    const back = days * DAY_MS;
    await trx
      .updateTable('approaches')
      .set((eb) => ({
        day: eb('day', '-', days),
        created_at: eb('created_at', '-', back),
        arrived_at: eb('arrived_at', '-', back),
      }))
      .where('user_id', '=', player.id)
      .execute();
    await trx
      .updateTable('rest_days')
      .set((eb) => ({ day: eb('day', '-', days), created_at: eb('created_at', '-', back) }))
      .where('user_id', '=', player.id)
      .execute();
    await trx
      .updateTable('users')
      .set((eb) => ({
        ...progress,
        settled_day: eb('settled_day', '-', days),
        created_at: eb('created_at', '-', back),
      }))
      .where('id', '=', player.id)
      .execute();
    return true;
  });
}
