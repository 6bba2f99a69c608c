import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { useRunner } from './prepared.ts';
import type { DB } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

// bigint (epoch ms, ids) fits a double for every value we store; pg would
// otherwise hand them over as texts.
pg.types.setTypeParser(20, (v) => Number(v));

export interface OpenOptions {
  databaseUrl: string;
  dataDir: string;
  /** SQLite file; defaults to app.sqlite in dataDir. ':memory:' for throwaway use. */
  sqliteFile?: string;
}

export function openDatabase(opts: OpenOptions): Database {
  if (opts.databaseUrl.startsWith('postgres://') || opts.databaseUrl.startsWith('postgresql://')) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    // Named, so each connection parses and plans a prepared query once.
    const names = new Map<string, string>();
    useRunner(db, async (text, values) => {
      let name = names.get(text);
      if (!name) {
        name = `prepared_${names.size + 1}`;
        names.set(text, name);
      }
      return (await pool.query({ name, text, values: values as unknown[] })).rows;
    });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (opts.databaseUrl) throw new Error('DATABASE_URL must be a postgres:// address, or empty for SQLite');
  const file = opts.sqliteFile ?? path.join(opts.dataDir, 'app.sqlite');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cached }) });
  // One connection serves every request: while a transaction is open on it, a
  // read straight on the driver would see its uncommitted writes, so it waits its turn.
  useRunner(db, (text, parameters) =>
    sqlite.inTransaction ? undefined : Promise.resolve(cached.prepare(text).all(parameters as unknown[])),
  );
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * Kysely prepares every query afresh; the app sends a few dozen distinct
 * statements over and over, so keeping them prepared saves a parse per query.
 * Safe because better-sqlite3 runs each statement to its end before the next.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  const cached = (source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      // Queries built with varying IN-lists make new texts; a bound keeps memory flat.
      if (cache.size >= 1000) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  };
  return Object.assign(sqlite, { prepare: cached });
}
