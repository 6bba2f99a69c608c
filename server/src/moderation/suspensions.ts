import type { Executor } from '../db/executor.ts';
import { inTransaction } from '../db/executor.ts';
import { endAllSessions } from '../sessions/sessionsRepository.ts';
import type { EmailHasher } from './emailBans.ts';
import { banEmail, liftEmailBan } from './emailBansRepository.ts';
import { emailKeyOf, setSuspendedUntil } from './suspensionsRepository.ts';

const DAY = 86_400_000;

// While suspended_until is set, the player is also left out of the feed, search, map and top list, which
// compare it with null rather than with the time: those reads stay free of the clock. A suspension that ran
// out is cleared when he next logs in (endLapsedSuspension) or by the daily sweep (retention.ts), whichever
// comes first.

export const isSuspended = (account: { suspended_until: number | null }, now: number) =>
  account.suspended_until !== null && account.suspended_until > now;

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
    const emailKey = await emailKeyOf(trx, userId);
    if (emailKey === undefined) return false;
    await setSuspendedUntil(trx, userId, until);
    await endAllSessions(trx, userId);
    await banEmail(trx, emailHash(emailKey), until);
    return true;
  });
}

/** Ends a player's suspension, and the ban of his address with it. Answers false for an unknown player. */
export function liftSuspension(db: Executor, userId: number, emailHash: EmailHasher) {
  return inTransaction(db, async (trx) => {
    const emailKey = await emailKeyOf(trx, userId);
    if (emailKey === undefined) return false;
    await setSuspendedUntil(trx, userId, null);
    await liftEmailBan(trx, emailHash(emailKey));
    return true;
  });
}
