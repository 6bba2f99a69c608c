import type { Transaction } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { DB } from '../db/schema.ts';
import { applyLazyDays, countLazyDays, lastSettleableDay } from '../game/lazyDays.ts';
import { claimSettlement, settledDayOf, sparedDays, standingOf, storeStanding } from './settlementRepository.ts';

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
    const settledDay = await settledDayOf(db, userId);
    if (settledDay === undefined || settledDay >= lastDay) return 0;
    const settled = await inTransaction(db, (trx) => settleFrom(trx, userId, settledDay, lastDay));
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
  if (!(await claimSettlement(trx, userId, settledDay, lastDay))) return undefined;

  const player = await standingOf(trx, userId);
  // A day with an approach or a rest day is spared.
  const lazy = countLazyDays(settledDay, lastDay, await sparedDays(trx, userId, settledDay, lastDay));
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
    await storeStanding(trx, userId, after);
  }
  return lazy;
}
