import { hash } from 'node:crypto';
import { type Executor, rowCount } from '../db/executor.ts';
import { countInWindow, type WindowCount } from '../db/windowCounters.ts';
import { plainKey } from './validation.ts';

// Names and addresses are stored as hashes only: a name field now and then
// receives a password, and an address tells where a player is.
export const nameHash = (nameKey: string) => hash('sha256', `approach-quest login name ${nameKey}`, 'hex');
export const addressHash = (address: string) => hash('sha256', `approach-quest login address ${address}`, 'hex');

/** What a count is kept by: a name's hash, and an address's hash or '*' for every address the account does not know. */
export interface CheckKey {
  nameHash: string;
  addressHash: string;
}

/** Counts one check of a name from an address in its window. */
export function countCheck(db: Executor, key: CheckKey, windowMs: number, now: number): Promise<WindowCount> {
  return countInWindow(db, 'login_failures', { name_hash: key.nameHash, address_hash: key.addressHash }, windowMs, now);
}

/** Takes back a check that turned out right: only guesses count. */
export async function uncountCheck(db: Executor, key: CheckKey): Promise<void> {
  await db
    .updateTable('login_failures')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('name_hash', '=', key.nameHash)
    .where('address_hash', '=', key.addressHash)
    .where('attempts', '>', 0)
    .execute();
}

export async function forgetChecks(db: Executor, key: CheckKey): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('name_hash', '=', key.nameHash)
    .where('address_hash', '=', key.addressHash)
    .execute();
}

/** Every count at the player's name, from any address: a new password makes them moot. */
export async function forgetChecksOfPlayer(db: Executor, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('name_lower').where('id', '=', userId).executeTakeFirst();
  if (user)
    await db
      .deleteFrom('login_failures')
      .where('name_hash', '=', nameHash(plainKey(user.name_lower)))
      .execute();
}

/** Records a login from the address; only the newest `max`, seen within `keptMs`, stay. */
export async function rememberAddress(
  db: Executor,
  userId: number,
  addressHash: string,
  now: number,
  kept: { max: number; keptMs: number },
): Promise<void> {
  await db
    .insertInto('known_addresses')
    .values({ user_id: userId, address_hash: addressHash, last_login_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_login_at: now }))
    .execute();
  await db
    .deleteFrom('known_addresses')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('last_login_at', '<=', now - kept.keptMs),
        eb(
          'address_hash',
          'not in',
          eb
            .selectFrom('known_addresses')
            .select('address_hash')
            .where('user_id', '=', userId)
            .orderBy('last_login_at', 'desc')
            .limit(rowCount(kept.max)),
        ),
      ]),
    )
    .execute();
}
