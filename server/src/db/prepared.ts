import { type Compilable, CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import { type Executor, isPostgres } from './executor.ts';
import type { DB } from './schema.ts';

/**
 * Runs a statement's text straight on the driver, or answers undefined when it
 * cannot now. A write commits on its own, outside any read the driver shares.
 */
export type StatementRunner = (
  sql: string,
  parameters: readonly unknown[],
  write: boolean,
) => Promise<unknown[]> | undefined;

const runners = new WeakMap<Kysely<DB>, StatementRunner>();

/** Lets prepared queries on this database skip Kysely's executor; openDatabase calls it. */
export function useRunner(db: Kysely<DB>, run: StatementRunner): void {
  runners.set(db, run);
}

/** Where an argument goes in the compiled parameters. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A statement's argument as its build sees it: a placeholder for a value,
 * never the value, so the build cannot branch on it.
 */
export type Param<T> = RawBuilder<T>;

type Values<P extends unknown[]> = { [K in keyof P]: P[K] extends Param<infer T> ? T : never };

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * A query whose text is fixed: its build is compiled once per dialect with a
 * placeholder for each argument, and every call runs that text with its own
 * values. Building and compiling cost more than running the few keyed reads
 * that every poll sends, so those are written this way. The build sees no
 * value and so cannot branch on one; the statement snapshots
 * (hotStatements.test.ts) pin the texts. A row count goes into the text
 * (`rowCount`): make one statement per count with `perRowCount`.
 */
export function prepared<P extends Param<unknown>[], O>(build: (db: Executor, ...params: P) => Compilable<O>) {
  const run = compiledRun(build, false);
  const all = async (db: Executor, ...args: Values<P>): Promise<O[]> => (await run(db, args)) as O[];
  return {
    all,
    async first(db: Executor, ...args: Values<P>): Promise<O | undefined> {
      return (await all(db, ...args))[0];
    },
  };
}

/**
 * A write whose text is fixed, as `prepared` makes reads: for the few writes
 * that polls send (a walking player's position), where Kysely's building and
 * compiling cost more than the write.
 */
export function preparedWrite<P extends Param<unknown>[]>(build: (db: Executor, ...params: P) => Compilable<unknown>) {
  const run = compiledRun(build, true);
  return {
    async run(db: Executor, ...args: Values<P>): Promise<void> {
      await run(db, args);
    },
  };
}

/**
 * A statement for each row count its text holds, made on first use; the
 * counts must be few (a page size a parameter bounds), as each keeps its text.
 */
export function perRowCount<S>(make: (rows: number) => S): (rows: number) => S {
  const made = new Map<number, S>();
  return (rows) => {
    let statement = made.get(rows);
    if (statement === undefined) {
      statement = make(rows);
      made.set(rows, statement);
    }
    return statement;
  };
}

function compiledRun<P extends Param<unknown>[], O>(
  build: (db: Executor, ...params: P) => Compilable<O>,
  write: boolean,
) {
  // A default or rest parameter is not counted here: its argument would never reach the statement.
  const arity = build.length - 1;
  const compiled = new Map<'postgres' | 'sqlite', Compiled>();
  const compile = (db: Executor, args: readonly unknown[]): Compiled => {
    if (args.length !== arity) {
      throw new TypeError(
        `prepared statement called with ${args.length} arguments, its build declares ${arity} (a default or rest parameter is left out)`,
      );
    }
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let c = compiled.get(dialect);
    if (!c) {
      c = placeholderCompile(build, db, arity);
      compiled.set(dialect, c);
    }
    return c;
  };

  return async (db: Executor, args: readonly unknown[]): Promise<unknown[]> => {
    const c = compile(db, args);
    const parameters = c.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    // Inside a transaction the statement must run on the transaction's connection.
    const direct = runners.get(db as Kysely<DB>)?.(c.sql, parameters, write);
    if (direct) return await direct;
    return (await db.executeQuery(CompiledQuery.raw(c.sql, parameters))).rows;
  };
}

/** Compiles the build with a placeholder for each argument, and throws when one of them is left out of the statement. */
function placeholderCompile<P extends Param<unknown>[], O>(
  build: (db: Executor, ...params: P) => Compilable<O>,
  db: Executor,
  arity: number,
): Compiled {
  const params = Array.from({ length: arity }, (_, i) => sql.val(new Slot(i))) as P;
  const c = build(db, ...params).compile();
  for (let i = 0; i < arity; i++) {
    if (!c.parameters.some((p) => p instanceof Slot && p.index === i)) {
      throw new TypeError(`prepared statement: argument ${i + 1} is not among the statement's parameters`);
    }
  }
  return c;
}

/** What a keyed read's build compares its key column with: the placeholder of one key, or any of several. */
export type KeyOperand<K> = RawBuilder<K>;

interface Waiter<R> {
  resolve(answer: R | undefined): void;
  reject(err: unknown): void;
}

/**
 * Calls of one turn of the event loop wait for its end and are then answered
 * together, from one run over all their keys; a key the run leaves out
 * answers undefined. On PostgreSQL each statement costs the process a round
 * trip, several times what a keyed read costs, so a run there sends one
 * statement for all the keys. While a run waits for the database, the calls
 * that come in gather for the next one, which starts when it ends: under load
 * a batch grows with the database's answer time instead of each turn sending
 * a statement for its few calls.
 */
export function turnBatch<K, R>(run: (db: Executor, keys: K[]) => Promise<Map<K, R>>) {
  const pending = new Map<Executor, Map<K, Waiter<R>[]>>();
  const running = new Set<Executor>();
  const schedule = (db: Executor) => setImmediate(() => void flush(db));

  async function flush(db: Executor) {
    const batch = pending.get(db);
    if (!batch) return;
    pending.delete(db);
    running.add(db);
    try {
      const answers = await run(db, [...batch.keys()]);
      for (const [key, waiters] of batch) for (const w of waiters) w.resolve(answers.get(key));
    } catch (err) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(err);
    } finally {
      running.delete(db);
      if (pending.has(db)) schedule(db);
    }
  }

  return (db: Executor, key: K): Promise<R | undefined> => {
    let batch = pending.get(db);
    if (!batch) {
      batch = new Map<K, Waiter<R>[]>();
      pending.set(db, batch);
      if (!running.has(db)) schedule(db);
    }
    const waiters = batch.get(key) ?? [];
    batch.set(key, waiters);
    return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
  };
}

/**
 * A read of at most one row per key, for the reads that every request sends,
 * in turn batches: on PostgreSQL as one `key = any(...)`. On SQLite the run
 * reads the keys back to back instead of each in the midst of its request's
 * handling, which leaves SQLite's code and pages cold in the CPU's caches;
 * polls cost half the CPU this way. Inside a transaction a read runs at once.
 */
export function keyedRead<K, O>(build: (db: Executor, key: KeyOperand<K>) => Compilable<O>, keyOf: (row: O) => K) {
  const one = prepared((db, key: Param<K>) => build(db, key));
  const many = prepared((db, keys: Param<K[]>) => build(db, sql<K>`any(${keys})`));
  const batched = turnBatch<K, O>(async (db, keys) => {
    const found = isPostgres(db) ? await many.all(db, keys) : await Promise.all(keys.map((k) => one.first(db, k)));
    const rows = new Map<K, O>();
    for (const r of found) if (r !== undefined) rows.set(keyOf(r), r);
    return rows;
  });
  return {
    first: (db: Executor, key: K): Promise<O | undefined> => (db.isTransaction ? one.first(db, key) : batched(db, key)),
  };
}
