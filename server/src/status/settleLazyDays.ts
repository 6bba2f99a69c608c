import type { Transaction } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { DB } from '../db/schema.ts';
import { applyLazyDays, countLazyDays, lastSettleableDay } from '../game/lazyDays.ts';

/** A claim can only be lost to another settler, so a few rounds always end it. */
const ROUNDS = 3;

/**
 * Settles the player's lazy days up to yesterday, exactly once however many
 * status reads and saved approaches race for it. Pass a transaction to make
 * the settlement part of a bigger write. Answers the number of lazy days this
 * call settled (0 when another call got there first).
 */
export async function settleLazyDays(db: Executor, userId: number, now: number): Promise<number> {
  const lastDay = lastSettleableDay(now);
  for (let round = 0; round < ROUNDS; round++) {
    // Most reads find the days settled already; they stay reads.
    const row = await db.selectFrom('users').select('settled_day').where('id', '=', userId).executeTakeFirst();
    if (!row || row.settled_day >= lastDay) return 0;
    const settled = await inTransaction(db, (trx) => settleFrom(trx, userId, row.settled_day, lastDay));
    if (settled !== undefined) return settled;
  }
  return 0;
}

async function settleFrom(
  trx: Transaction<DB>,
  userId: number,
  settledDay: number,
  lastDay: number,
): Promise<number | undefined> {
  // The claim comes first and is a write guarded on the day we read: it takes
  // the row lock (PostgreSQL) or the write lock (SQLite), so one settler wins
  // and the others find settled_day moved and do nothing.
  const claim = await trx
    .updateTable('users')
    .set({ settled_day: lastDay })
    .where('id', '=', userId)
    .where('settled_day', '=', settledDay)
    .executeTakeFirst();
  if (Number(claim.numUpdatedRows) === 0) return undefined;

  const player = await trx
    .selectFrom('users')
    .select(['level', 'experience', 'healthpoints', 'hp_factor'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // A day with an approach or a rest day is spared; the union counts a rest day with an approach once.
  const spared = await trx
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
  const lazy = countLazyDays(settledDay, lastDay, Number(spared.days));
  const after = applyLazyDays(
    {
      level: player.level,
      experience: player.experience,
      healthpoints: player.healthpoints,
      hpFactor: player.hp_factor,
    },
    lazy,
  );
  if (after.level !== player.level || after.healthpoints !== player.healthpoints) {
    await trx
      .updateTable('users')
      .set({ level: after.level, experience: after.experience, healthpoints: after.healthpoints })
      .where('id', '=', userId)
      .execute();
  }
  return lazy;
}
