import { endAllSessions } from '../accounts/sessionsRepository.ts';
import type { Executor } from '../db/executor.ts';
import { inTransaction } from '../db/executor.ts';
import { banEmail, type EmailHasher, liftEmailBan } from './emailBans.ts';

const DAY = 86_400_000;

// While suspended_until is set, the player is also left out of the feed, search, map and top list, which
// compare it with null rather than with the time: those reads stay free of the clock. A suspension that ran
// out is cleared when he next logs in (endLapsedSuspension) or by the daily sweep (retention.ts), whichever
// comes first.

export const isSuspended = (account: { suspended_until: number | null }, now: number) =>
  account.suspended_until !== null && account.suspended_until > now;

/** Clears a suspension that ran out; the login of a player who was suspended calls it. */
export async function endLapsedSuspension(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ suspended_until: null })
    .where('id', '=', userId)
    .where('suspended_until', '<=', now)
    .execute();
}

/** The end of a suspension of some days from now, or without end when days is undefined. */
export const suspensionEnd = (days: number | undefined, now: number) =>
  // Without end: the largest time both databases keep exactly.
  days === undefined ? Number.MAX_SAFE_INTEGER : now + days * DAY;

/**
 * Suspends a player until the time and ends his sessions at once; his address
 * may not register again meanwhile, should he delete the account. Answers
 * false for an unknown player.
 */
export function suspendPlayer(db: Executor, userId: number, until: number, emailHash: EmailHasher) {
  return inTransaction(db, async (trx) => {
    const player = await trx.selectFrom('users').select('email_lower').where('id', '=', userId).executeTakeFirst();
    if (!player) return false;
    await trx.updateTable('users').set({ suspended_until: until }).where('id', '=', userId).execute();
    await endAllSessions(trx, userId);
    await banEmail(trx, emailHash(player.email_lower), until);
    return true;
  });
}

/** Ends a player's suspension, and the ban of his address with it. Answers false for an unknown player. */
export function liftSuspension(db: Executor, userId: number, emailHash: EmailHasher) {
  return inTransaction(db, async (trx) => {
    const player = await trx.selectFrom('users').select('email_lower').where('id', '=', userId).executeTakeFirst();
    if (!player) return false;
    await trx.updateTable('users').set({ suspended_until: null }).where('id', '=', userId).execute();
    await liftEmailBan(trx, emailHash(player.email_lower));
    return true;
  });
}
