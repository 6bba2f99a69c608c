import { sql } from 'kysely';
import type { Executor } from './executor.ts';

// A count per key in a window of time that starts with the key's first count:
// the login throttle counts password checks this way, the address limits
// requests.

const counters = {
  login_failures: { keys: ['name_hash', 'address_hash'], count: 'attempts' },
  address_limits: { keys: ['key_hash'], count: 'hits' },
} as const;

type Counters = typeof counters;
export type CounterTable = keyof Counters;

/** A window's count as it stands after this one was counted in it. */
export interface WindowCount {
  count: number;
  window_end: number;
}

/**
 * Counts one in the key's window. One statement, so parallel counts, at one
 * server or several, each get a count of their own; a window that has ended
 * starts anew with this count.
 */
export async function countInWindow<T extends CounterTable>(
  db: Executor,
  table: T,
  key: Record<Counters[T]['keys'][number], string>,
  windowMs: number,
  now: number,
): Promise<WindowCount> {
  const { keys, count } = counters[table];
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const ended = sql`${column('window_end')} <= ${now}`;
  const { rows } = await sql<WindowCount>`insert into ${sql.table(table)}
    (${sql.join([...keys, count, 'window_end'].map((c) => sql.ref(c)))})
    values (${sql.join([...keys.map((k: Counters[T]['keys'][number]) => key[k]), 1, now + windowMs])})
    on conflict (${sql.join(keys.map((c) => sql.ref(c)))}) do update set
      ${sql.ref(count)} = case when ${ended} then 1 else ${column(count)} + 1 end,
      window_end = case when ${ended} then excluded.window_end else ${column('window_end')} end
    returning ${sql.ref(count)} as count, window_end`.execute(db);
  const row = rows[0];
  if (!row) throw new Error(`no count came back from ${table}`);
  return { count: Number(row.count), window_end: Number(row.window_end) };
}

/** Removes the windows that have ended; a new window is rare enough to sweep them, which would otherwise pile up. */
export async function forgetEndedWindows(db: Executor, table: CounterTable, now: number): Promise<void> {
  await db.deleteFrom(table).where('window_end', '<=', now).execute();
}
