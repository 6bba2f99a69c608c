import { gameNumber } from '@aq/protocol';
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { inOneTransaction } from './oneTransaction.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

const CHUNK = 500;
const COLUMNS = ['experience', 'healthpoints', 'hp_factor', 'exp_factor'] as const;

type Numbers = Record<(typeof COLUMNS)[number], number>;

/**
 * Experience, health and the factors are kept to 4 decimals from now on.
 * Rows written before carry binary noise (1.1576250000000001) and health to
 * nine decimals; they are rounded here by the same rule every later write
 * uses, in id order, touching only the rows that change.
 */
export async function up(db: AnyDb, _dialect: Dialect): Promise<void> {
  await inOneTransaction(db, async (trx) => {
    for (let after = -1; ; ) {
      const players: ({ id: number } & Numbers)[] = await trx
        .selectFrom('users')
        .select(['id', ...COLUMNS])
        .where('id', '>', after)
        .orderBy('id')
        .limit(CHUNK)
        .execute();
      const last = players.at(-1);
      if (!last) break;
      for (const p of players) {
        const rounded = Object.fromEntries(COLUMNS.map((c) => [c, gameNumber(Number(p[c]))])) as Numbers;
        if (COLUMNS.some((c) => rounded[c] !== Number(p[c]))) {
          await trx.updateTable('users').set(rounded).where('id', '=', p.id).execute();
        }
      }
      after = Number(last.id);
    }
  });
}
