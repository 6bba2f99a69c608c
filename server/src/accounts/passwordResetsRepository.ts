import type { Executor } from '../db/executor.ts';
import { inTransaction } from '../db/executor.ts';
import { endAllSessions } from '../sessions/sessionsRepository.ts';
import { setPasswordHash } from './accountsRepository.ts';
import { OPEN_RESETS_MAX, RESET_VALID_MS } from './limits.ts';

/**
 * Stores a reset link's token hash; false when the account has as many open
 * links as it may, so nobody can flood a mailbox through us.
 */
export async function openReset(db: Executor, userId: number, tokenHash: string, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    const open = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= OPEN_RESETS_MAX) return false;
    await trx
      .insertInto('password_resets')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: now + RESET_VALID_MS, used_at: null })
      .execute();
    return true;
  });
}

/** The player a link still works for: unused and not expired. */
export async function findOpenReset(
  db: Executor,
  tokenHash: string,
  now: number,
): Promise<{ userId: number; name: string; email: string } | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['users.id', 'users.name', 'users.email'])
    .where('password_resets.token_hash', '=', tokenHash)
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now)
    .executeTakeFirst();
  return row && { userId: row.id, name: row.name, email: row.email };
}

/**
 * Uses a link: the guarded claim lets exactly one of two racing submissions
 * through. The new password takes effect, the account's other links go, and
 * every session ends. False when the link no longer works.
 */
export async function completeReset(
  db: Executor,
  tokenHash: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) return false;
    await setPasswordHash(trx, claimed.user_id, passwordHash);
    await forgetResets(trx, claimed.user_id, tokenHash);
    await endAllSessions(trx, claimed.user_id);
    return true;
  });
}

/** Drops the account's reset links (but `keep`): after a password or address change they must not work. */
export async function forgetResets(db: Executor, userId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('password_resets').where('user_id', '=', userId);
  if (keep) q = q.where('token_hash', '!=', keep);
  await q.execute();
}
