import type { Executor } from '../db/executor.ts';

// The rows the settling of lazy days reads and writes (settleLazyDays.ts).

/** The last day the player's lazy days were settled for; undefined for an unknown player. */
export async function settledDayOf(db: Executor, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('settled_day').where('id', '=', userId).executeTakeFirst();
  return row?.settled_day;
}

/**
 * Moves the settled day from the one read to `lastDay`, guarded on the one
 * read; false when another settler moved it first.
 */
export async function claimSettlement(
  db: Executor,
  userId: number,
  settledDay: number,
  lastDay: number,
): Promise<boolean> {
  const claim = await db
    .updateTable('users')
    .set({ settled_day: lastDay })
    .where('id', '=', userId)
    .where('settled_day', '=', settledDay)
    .executeTakeFirst();
  return Number(claim.numUpdatedRows) > 0;
}

export function standingOf(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['level', 'experience', 'healthpoints', 'hp_factor'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The days after `settledDay` up to `lastDay` with an approach or a rest day, a rest day with an approach once. */
export async function sparedDays(db: Executor, userId: number, settledDay: number, lastDay: number): Promise<number> {
  const spared = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('approaches')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '>', settledDay)
        .where('day', '<=', lastDay)
        .union(
          eb
            .selectFrom('rest_days')
            .select('day')
            .where('user_id', '=', userId)
            .where('day', '>', settledDay)
            .where('day', '<=', lastDay),
        )
        .as('spared'),
    )
    .select((eb) => eb.fn.countAll().as('days'))
    .executeTakeFirstOrThrow();
  return Number(spared.days);
}

export async function storeStanding(
  db: Executor,
  userId: number,
  s: { level: number; experience: number; healthpoints: number },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ level: s.level, experience: s.experience, healthpoints: s.healthpoints })
    .where('id', '=', userId)
    .execute();
}
