import type { Kysely, Transaction } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/** Runs a migration's chunks in one transaction: PostgreSQL runs the migration in one already; SQLite would commit each chunk on its own. */
export function inOneTransaction(db: AnyDb, work: (trx: AnyDb) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute((trx: Transaction<unknown>) => work(trx as AnyDb));
}
