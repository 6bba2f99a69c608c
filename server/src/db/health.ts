import { type Kysely, sql } from 'kysely';
import { reason } from './outage.ts';
import type { DB } from './schema.ts';

/**
 * Answers null when the database runs a trivial statement within `limitMs`,
 * else why not. The limit is kept here rather than by the driver: a pool whose
 * connections all hang would otherwise keep the caller waiting for minutes.
 */
export async function databaseProblem(db: Kysely<DB>, limitMs: number): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the database did not answer within ${limitMs} ms`), limitMs);
  });
  const answer = sql`select 1`.execute(db).then(
    () => null,
    (err: unknown) => `the database failed: ${reason(err instanceof Error && err.cause ? err.cause : err)}`,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
