import { type Executor, inTransaction } from '../db/executor.ts';
import { LOGIN_LINK_VALID_MS, OPEN_LOGIN_LINKS_MAX } from './limits.ts';

/**
 * Stores a login link's token hash with the address it is to make known;
 * false when the account has as many open links as it may, so that whoever
 * knows the password cannot flood the owner's mailbox through us.
 */
export async function openLoginLink(
  db: Executor,
  link: { userId: number; addressHash: string; tokenHash: string },
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('login_links').where('user_id', '=', link.userId).where('expires_at', '<=', now).execute();
    const open = await trx
      .selectFrom('login_links')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', link.userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= OPEN_LOGIN_LINKS_MAX) return false;
    await trx
      .insertInto('login_links')
      .values({
        token_hash: link.tokenHash,
        user_id: link.userId,
        address_hash: link.addressHash,
        expires_at: now + LOGIN_LINK_VALID_MS,
        used_at: null,
      })
      .execute();
    return true;
  });
}

/** The player a link still works for: unused and not expired. */
export async function findOpenLoginLink(
  db: Executor,
  tokenHash: string,
  now: number,
): Promise<{ name: string } | undefined> {
  return db
    .selectFrom('login_links')
    .innerJoin('users', 'users.id', 'login_links.user_id')
    .select('users.name')
    .where('login_links.token_hash', '=', tokenHash)
    .where('login_links.used_at', 'is', null)
    .where('login_links.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Uses a link: the guarded claim lets exactly one of two racing submissions
 * through. Answers the account and the address it was opened for, or
 * undefined when the link no longer works.
 */
export async function claimLoginLink(
  db: Executor,
  tokenHash: string,
  now: number,
): Promise<{ userId: number; addressHash: string; suspendedUntil: number | null } | undefined> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('login_links')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'address_hash'])
      .executeTakeFirst();
    if (!claimed) return undefined;
    const user = await trx
      .selectFrom('users')
      .select('suspended_until')
      .where('id', '=', claimed.user_id)
      .executeTakeFirstOrThrow();
    return { userId: claimed.user_id, addressHash: claimed.address_hash, suspendedUntil: user.suspended_until };
  });
}
