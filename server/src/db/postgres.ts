import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { DatabaseUnavailable, OutageWatch } from './outage.ts';
import type { StatementRunner } from './prepared.ts';
import type { DB } from './schema.ts';
import type { StorageWatch } from './storage.ts';

/**
 * How long a statement may run on PostgreSQL (the server cancels it), and how
 * long the server waits for any answer on a connection before it gives the
 * connection up as dead: one that went silent (a failover, a cut network)
 * would otherwise hold its statement, and every request waiting on it, until
 * the kernel gives up after many minutes.
 */
export interface StatementLimits {
  statementMs: number;
  silenceMs: number;
}

/**
 * The longest a statement waits for a connection, new or from the pool. A
 * database that is there connects in milliseconds, so a request learns of an
 * outage within a second instead of hanging.
 */
const CONNECTION_WAIT_MS = 1_000;

export interface Postgres {
  db: Kysely<DB>;
  runner: StatementRunner;
  watch: OutageWatch;
  /** Told after each commit of this process, Kysely's and the prepared writes' alike. */
  commits: CommitSignal;
}

/** One listener, told after each commit; set by whoever keeps something the commits may change. */
export interface CommitSignal {
  listen(committed: () => void): void;
}

export function openPostgres(connectionString: string, storage: StorageWatch, limits?: StatementLimits): Postgres {
  const watch = new OutageWatch();
  let told = () => {};
  const commits: CommitSignal = {
    listen: (committed) => {
      told = committed;
    },
  };
  const committed = () => {
    storage.committed();
    told();
  };
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    ...(limits ? { statement_timeout: limits.statementMs, query_timeout: limits.silenceMs } : {}),
  });
  // A connection that dies idle in the pool is dropped by it and replaced on
  // demand; the pool reports it here, and an unheard error would end the process.
  pool.on('error', (err) => watch.failed(err));
  // The same for one that dies while a request holds it between statements.
  pool.on('connect', (client) => client.on('error', (err) => watch.failed(err)));

  // Named, so each connection parses and plans a prepared query once. The
  // pool drops a connection whose statement failed, so no dead one is reused.
  const names = new Map<string, string>();
  const runner: StatementRunner = async (text, values, write) => {
    let name = names.get(text);
    if (!name) {
      name = `prepared_${names.size + 1}`;
      names.set(text, name);
    }
    const began = watch.begin();
    try {
      const { rows } = await pool.query({ name, text, values: values as unknown[] });
      watch.answered(began);
      if (write) committed();
      return rows;
    } catch (err) {
      throw watch.failed(err, began);
    }
  };
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: watchedPool(pool, watch, committed) }) });
  return { db, runner, watch, commits };
}

/**
 * The pool as Kysely sees it. Kysely hands a connection back as sound unless
 * a rollback failed; one whose statement found the database unreachable goes
 * back to be dropped instead, and fails at once whatever it is asked next (a
 * rollback, say), since after a silent spell it may never answer again.
 */
function watchedPool(pool: pg.Pool, watch: OutageWatch, committed: () => void): PostgresPool {
  // One view per connection, so Kysely keeps its own per connection too.
  const views = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      let client: pg.PoolClient;
      const began = watch.begin();
      try {
        client = await pool.connect();
      } catch (err) {
        throw watch.failed(err, began);
      }
      let view = views.get(client);
      if (!view) {
        view = watchedClient(client, watch, committed);
        views.set(client, view);
      }
      return view;
    },
    end: () => pool.end(),
  };
}

/** Kysely's commits are told, and its writes outside a transaction, which commit as they end. */
function watchedClient(client: pg.PoolClient, watch: OutageWatch, committed: () => void): PostgresPoolClient {
  let lost: DatabaseUnavailable | undefined;
  let inTransaction = false;
  const query = async (text: string, values: readonly unknown[]) => {
    if (lost) throw lost;
    const began = watch.begin();
    try {
      const result = await client.query(text, values as unknown[]);
      watch.answered(began);
      if (text === 'begin' || text.startsWith('start transaction')) inTransaction = true;
      else if (text === 'commit' || text === 'rollback') {
        inTransaction = false;
        if (text === 'commit') committed();
      } else if (!inTransaction && !/^\s*select/i.test(text)) committed();
      return result;
    } catch (err) {
      const seen = watch.failed(err, began);
      if (seen instanceof DatabaseUnavailable) lost = seen;
      throw seen;
    }
  };
  return {
    // Kysely sends cursors only when the dialect is given a cursor class, which ours is not.
    query: query as unknown as PostgresPoolClient['query'],
    // The pool gives the connection a new release function on every checkout.
    release: (destroy?: boolean) => client.release(Boolean(destroy || lost)),
  };
}
