import type { Transaction } from 'kysely';
import type { DB } from './schema.ts';

/**
 * Takes the player's row lock for the rest of the transaction, changing
 * nothing, so that his writes which must each see the one before queue here.
 * A write rather than SELECT ... FOR UPDATE, which SQLite lacks: there it takes
 * the database's write lock at once, before any read of the transaction, so
 * another process cannot make the transaction's later write fail. It sets a
 * column that never changes and no index or foreign key holds: setting the id
 * to itself would make SQLite check every table that refers to players.
 */
export async function lockPlayer(trx: Transaction<DB>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', userId)
    .execute();
}
