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

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * A query built and compiled once per dialect, then run by its text with the
 * call's arguments. Building and compiling cost more than running the few
 * keyed reads that every poll sends, so those are written this way. `build`
 * must place each argument as a value and not branch on it, except those
 * named in `inText`: build writes them into the text (a rowCount), and each of
 * their values, which must be few, gets a text of its own. A build that breaks
 * this would answer every later call with the first call's statement, so the
 * first compile checks it and throws.
 */
export function prepared<A extends unknown[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
  inText: readonly number[] = [],
) {
  const run = compiledRun(build, inText, false);
  const all = async (db: Executor, ...args: A): Promise<O[]> => (await run(db, args)) as O[];
  return {
    all,
    async first(db: Executor, ...args: A): Promise<O | undefined> {
      return (await all(db, ...args))[0];
    },
  };
}

/**
 * A write built and compiled once, as `prepared` does for reads: for the few
 * writes that polls send (a walking player's position), where Kysely's
 * building and compiling cost more than the write.
 */
export function preparedWrite<A extends unknown[]>(build: (db: Executor, ...args: A) => Compilable<unknown>) {
  const run = compiledRun(build, [], true);
  return {
    async run(db: Executor, ...args: A): Promise<void> {
      await run(db, args);
    },
  };
}

function compiledRun<A extends unknown[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
  inText: readonly number[],
  write: boolean,
) {
  // A default or rest parameter is not counted here: its argument would never reach the statement.
  const arity = build.length - 1;
  const compiled = new Map<string, Compiled>();
  const compile = (db: Executor, args: A): Compiled => {
    if (args.length !== arity) {
      throw new TypeError(
        `prepared statement called with ${args.length} arguments, its build declares ${arity} (a default or rest parameter is left out)`,
      );
    }
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    const key = inText.length ? `${dialect} ${inText.map((i) => args[i]).join(' ')}` : dialect;
    let c = compiled.get(key);
    if (!c) {
      c = checkedCompile(build, db, args, inText);
      compiled.set(key, c);
    }
    return c;
  };

  return async (db: Executor, args: A): Promise<unknown[]> => {
    const c = compile(db, args);
    const parameters = c.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    // Inside a transaction the statement must run on the transaction's connection.
    const direct = runners.get(db as Kysely<DB>)?.(c.sql, parameters, write);
    if (direct) return await direct;
    return (await db.executeQuery(CompiledQuery.raw(c.sql, parameters))).rows;
  };
}

const refused = (fault: string) =>
  new TypeError(`prepared statement: ${fault}; its build must place each argument as a value and not branch on it`);

const sameConstant = (a: unknown, b: unknown) => Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);

/**
 * Compiles the build with a placeholder for each argument, and throws unless
 * the statement follows the arguments: each placeholder among its parameters,
 * each text argument changing its text, and the call's own values giving the
 * same text with themselves in the placeholders' places. The last catches a
 * build that branches on a value, or spreads an array into a list of values.
 */
function checkedCompile<A extends unknown[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
  db: Executor,
  args: A,
  inText: readonly number[],
): Compiled {
  const withSlots = (changed?: number) =>
    args.map((a, i) => {
      if (!inText.includes(i)) return new Slot(i);
      if (i !== changed) return a;
      if (typeof a !== 'number') throw refused(`argument ${i + 1} is written into the text but is no row count`);
      return a + 1;
    }) as A;
  const c = build(db, ...withSlots()).compile();
  for (const i of args.keys()) {
    if (!inText.includes(i) && !c.parameters.some((p) => p instanceof Slot && p.index === i)) {
      throw refused(`argument ${i + 1} is not among the statement's parameters`);
    }
    if (inText.includes(i) && build(db, ...withSlots(i)).compile().sql === c.sql) {
      throw refused(`argument ${i + 1} is not written into the statement's text`);
    }
  }
  const own = build(db, ...args).compile();
  const follows =
    own.sql === c.sql &&
    own.parameters.length === c.parameters.length &&
    c.parameters.every((p, j) =>
      p instanceof Slot ? own.parameters[j] === args[p.index] : sameConstant(own.parameters[j], p),
    );
  if (!follows) throw refused('these arguments build another statement than placeholders do');
  return c;
}

/** What a keyed read's build compares its key column with: one key, or any of several. */
export type KeyOperand<K> = K | RawBuilder<K>;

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
  const one = prepared((db, key: K) => build(db, key));
  const many = prepared((db, keys: K[]) => build(db, sql<K>`any(${keys})`));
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
