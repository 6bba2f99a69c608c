import { endAllSessions } from '../accounts/sessionsRepository.ts';
import type { Executor } from '../db/executor.ts';
import { inTransaction } from '../db/executor.ts';

const DAY = 86_400_000;

export const isSuspended = (account: { suspended_until: number | null }, now: number) =>
  account.suspended_until !== null && account.suspended_until > now;

/**
 * Suspends a player for some days, or without end when days is undefined, and
 * ends his sessions at once. Answers the end, or undefined for an unknown player.
 */
export function suspendPlayer(db: Executor, userId: number, days: number | undefined, now: number) {
  // Without end: the largest time both databases keep exactly.
  const until = days === undefined ? Number.MAX_SAFE_INTEGER : now + days * DAY;
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('users')
      .set({ suspended_until: until })
      .where('id', '=', userId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return undefined;
    await endAllSessions(trx, userId);
    return until;
  });
}
