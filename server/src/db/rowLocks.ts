import { sql, type Transaction } from 'kysely';
import type { DB } from './schema.ts';

/**
 * The rows we lock, by table: the key that finds one, and the column the lock
 * sets to itself. That column is one no index or foreign key holds: setting a
 * key to itself would make SQLite check every table that refers to it (for
 * users.id, every table that refers to players).
 */
const LOCKABLE = {
  users: { key: 'id', idle: 'created_at' },
  unseen_counts: { key: 'user_id', idle: 'requests' },
} as const;

/**
 * Takes the rows' locks for the rest of the transaction, changing nothing, so
 * that writes which must each see the one before queue here. The rows are
 * taken in id order, so two transactions that lock some of the same rows
 * never wait on each other crosswise.
 * A write rather than SELECT ... FOR UPDATE, which SQLite lacks: there it takes
 * the database's write lock at once, before any read of the transaction, so
 * another process cannot make the transaction's later write fail.
 */
export async function lockRows(
  trx: Transaction<DB>,
  table: keyof typeof LOCKABLE,
  ids: readonly number[],
): Promise<void> {
  const { key, idle } = LOCKABLE[table];
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await sql`update ${sql.table(table)} set ${sql.ref(idle)} = ${sql.ref(idle)} where ${sql.ref(key)} = ${id}`.execute(
      trx,
    );
  }
}

/** Takes the player's row lock for the rest of the transaction. */
export function lockPlayer(trx: Transaction<DB>, userId: number): Promise<void> {
  return lockRows(trx, 'users', [userId]);
}
