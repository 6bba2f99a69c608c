import { type Kysely, sql } from 'kysely';
import { nameSkeleton } from '../../accounts/validation.ts';
import type { Dialect } from '../database.ts';
import { inOneTransaction } from './oneTransaction.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

const CHUNK = 500;

/**
 * Names are unique by what they look like, not only without regard to case:
 * "alice", "a1ice" and "al\u0456ce" stood side by side in message lists.
 * Existing names get their skeleton here, in the order the players came. When
 * an existing name looks like an earlier one, both accounts keep working: the
 * later gets its skeleton followed by U+0001 and its id, which no name can
 * have, since names never held control characters. A newcomer gets neither.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('users').addColumn('name_skeleton', 'text').execute();
  const seen = new Set<string>();
  await inOneTransaction(db, async (trx) => {
    for (let after = -1; ; ) {
      const players: { id: number; name: string }[] = await trx
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(CHUNK)
        .execute();
      const last = players.at(-1);
      if (!last) break;
      const skeletons = players.map((p) => {
        const skeleton = nameSkeleton(p.name);
        if (!seen.has(skeleton)) {
          seen.add(skeleton);
          return { id: p.id, skeleton };
        }
        return { id: p.id, skeleton: `${skeleton}\u0001${p.id}` };
      });
      await sql`
        update users set name_skeleton = case id ${sql.join(
          skeletons.map((s) => sql`when ${s.id} then ${s.skeleton}`),
          sql` `,
        )} end
        where id in (${sql.join(skeletons.map((s) => s.id))})`.execute(trx);
      after = last.id;
    }
  });
  // SQLite adds no NOT NULL to an existing column; every write of a name sets the skeleton there too.
  if (dialect === 'postgres') await sql`alter table users alter column name_skeleton set not null`.execute(db);
  await db.schema.createIndex('users_name_skeleton').unique().on('users').column('name_skeleton').execute();
}
