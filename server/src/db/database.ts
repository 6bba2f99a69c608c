import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { type ChangeFeed, sqliteChangeFeed } from './changeFeed.ts';
import { type ListenHandlers, type Listening, listenChannel } from './listener.ts';
import type { OutageWatch } from './outage.ts';
import { type CommitSignal, openPostgres, type StatementLimits } from './postgres.ts';
import { useRunner } from './prepared.ts';
import type { DB } from './schema.ts';
import { StorageWatch } from './storage.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** Tells when a database server stops and starts answering; the server points it at its log. */
  outages?: OutageWatch;
  /** Tells when writes begin and end failing for lack of space; the server points it at its log. */
  storage?: StorageWatch;
  /** SQLite's notes of what each commit changed, for the live streams; PostgreSQL notifies instead. */
  changes?: ChangeFeed;
  /** PostgreSQL's notifications on a channel, on a connection of their own. */
  listen?: (channel: string, handlers: ListenHandlers) => Listening;
  /** PostgreSQL: told after each commit of this process, so what it keeps waits for the commit's notices. */
  commits?: CommitSignal;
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
  /** Time limits for PostgreSQL's statements while serving; none for migrations and bulk work. */
  limits?: StatementLimits;
  /** How SQLite syncs its commits to the disk; full unless an operator chose otherwise. */
  sqliteSync?: SqliteSync;
}

/**
 * `full`: every commit is on the disk before its answer goes out, so a power
 * cut or a kernel crash loses no write answered 200. `normal`: the log is
 * synced only at checkpoints; a crash of the process loses nothing, a power
 * cut may take back the last commits. Writes that come together are already
 * committed together (the positions of a second, a transaction per request),
 * so full costs a sync per commit and no more.
 */
export type SqliteSync = 'full' | 'normal';

/**
 * Every poll reads a few keyed rows from the sessions, counters, members and
 * players, whose pages together outgrow SQLite's default cache of 2 MB in a
 * world of thousands of players; each page missed costs a read from the
 * operating system, on a virtual machine several times the keyed read itself.
 * So the connection keeps 64 MB of pages, and reads the file through a
 * mapping besides: another process's write (workers share the file) empties
 * the connection's own cache, not the operating system's mapped pages.
 */
export const sqliteCaching = ['cache_size = -65536', 'mmap_size = 268435456'] as const;

export function openDatabase(opts: OpenOptions): Database {
  if (opts.databaseUrl.startsWith('postgres://') || opts.databaseUrl.startsWith('postgresql://')) {
    const storage = new StorageWatch();
    const { db, runner, watch, commits } = openPostgres(opts.databaseUrl, storage, opts.limits);
    useRunner(db, runner);
    const listen = (channel: string, handlers: ListenHandlers) => listenChannel(opts.databaseUrl, channel, handlers);
    return { db, dialect: 'postgres', outages: watch, storage, listen, commits, close: () => db.destroy() };
  }
  if (opts.databaseUrl) throw new Error('DATABASE_URL must be a postgres:// address, or empty for SQLite');
  const file = opts.sqliteFile ?? path.join(opts.dataDir, 'app.sqlite');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${opts.sqliteSync === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  for (const pragma of sqliteCaching) sqlite.pragma(pragma);
  dropValueSamples(sqlite);
  const statement = statementCache(sqlite);
  const readTurn = readTurns(sqlite, statement);
  const storage = new StorageWatch();
  const changes = sqliteChangeFeed(sqlite);
  const committed = () => {
    storage.committed();
    changes.committed();
  };
  const noticed = noticedCommits(sqlite, committed);
  // Kysely's statements pass here; each one first ends the turn's shared read.
  const connection = Object.assign(sqlite, {
    prepare: (source: string) => {
      readTurn.end();
      return noticed(statement(source));
    },
  });
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: connection }) });
  // One connection serves every request: while a transaction is open on it, a
  // read straight on the driver would see its uncommitted writes, so it waits its turn.
  useRunner(db, (text, parameters, write) => {
    if (sqlite.inTransaction && !readTurn.open) return undefined;
    if (write) {
      // A write in the turn's shared read would commit only when the turn ends, after its answer went out.
      readTurn.end();
      statement(text).run(parameters as unknown[]);
      committed();
      return Promise.resolve([]);
    }
    readTurn.begin();
    return Promise.resolve(statement(text).all(parameters as unknown[]));
  });
  return { db, dialect: 'sqlite', storage, changes, close: () => db.destroy() };
}

/**
 * Kysely's writes, each told once it is committed (to the storage watch and the change feed): a
 * commit, or a write outside a transaction. Reads pass as they are.
 */
function noticedCommits(sqlite: SQLite.Database, committed: () => void) {
  const wrapped = new WeakMap<SQLite.Statement, SQLite.Statement>();
  return (statement: SQLite.Statement): SQLite.Statement => {
    if (statement.reader || /^\s*rollback/i.test(statement.source)) return statement;
    let view = wrapped.get(statement);
    if (!view) {
      view = {
        reader: false,
        source: statement.source,
        all: (...args: unknown[]) => statement.all(...args),
        iterate: (...args: unknown[]) => statement.iterate(...args),
        run: (...args: unknown[]) => {
          const result = statement.run(...args);
          if (!sqlite.inTransaction) committed();
          return result;
        },
      } as unknown as SQLite.Statement;
      wrapped.set(statement, view);
    }
    return view;
  };
}

/**
 * ANALYZE keeps samples of column values (sqlite_stat4) beside the row counts
 * (sqlite_stat1). With samples, SQLite plans a statement afresh whenever its
 * bound values change, which costs a join more than the statement itself; our
 * statements are keyed reads whose plan never depends on the key. So only the
 * row counts stay.
 */
function dropValueSamples(sqlite: SQLite.Database): void {
  const kept = sqlite.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'").get();
  if (!kept || !sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/**
 * Every read transaction costs SQLite lock and stat calls, which take longer
 * than the keyed reads that polls send. So the direct reads of one turn of the
 * event loop share one read transaction, which ends when the turn does, or
 * before any other statement runs on the connection. Readers never block a
 * writer in WAL mode, and a turn lasts a few milliseconds at most.
 */
function readTurns(sqlite: SQLite.Database, statement: (source: string) => SQLite.Statement) {
  const begin = statement('begin');
  const commit = statement('commit');
  const turn = {
    open: false,
    begin() {
      if (turn.open) return;
      begin.run();
      turn.open = true;
      setImmediate(turn.end);
    },
    end() {
      if (!turn.open) return;
      turn.open = false;
      // Some errors make SQLite roll the transaction back by itself.
      if (sqlite.open && sqlite.inTransaction) commit.run();
    },
  };
  return turn;
}

/**
 * Kysely prepares every query afresh; the app sends a few dozen distinct
 * statements over and over, so keeping them prepared saves a parse per query.
 * Safe because better-sqlite3 runs each statement to its end before the next.
 */
function statementCache(sqlite: SQLite.Database): (source: string) => SQLite.Statement {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return (source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      // Queries built with varying IN-lists make new texts; a bound keeps memory flat.
      if (cache.size >= 1000) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  };
}
