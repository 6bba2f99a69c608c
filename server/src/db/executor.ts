import { type Kysely, PostgresAdapter, type RawBuilder, sql, type Transaction } from 'kysely';
import type { DB } from './schema.ts';

/** The database, or a transaction that a caller already opened. */
export type Executor = Kysely<DB> | Transaction<DB>;

/**
 * Runs work in one transaction: a new one, or the caller's when he is already
 * in one (Kysely cannot nest them), so a repository step composes into bigger writes.
 */
export function inTransaction<T>(db: Executor, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}

/** Whether a write failed on a unique key: SQLite's and PostgreSQL's codes. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether the executor talks to PostgreSQL, for the few queries each dialect plans best its own way. */
export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A LIMIT or OFFSET written into the statement's text. SQLite plans a
 * statement again on every run whose LIMIT or OFFSET is a bound value, which
 * costs more than the keyed reads themselves; a literal keeps the plan.
 */
export function rowCount(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a row count: ${n}`);
  return sql.lit(n);
}
