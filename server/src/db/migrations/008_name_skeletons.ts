import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { nameSkeleton008 } from './frozen/nameSkeleton008.ts';
import { keyEveryPlayer } from './keyEveryPlayer.ts';
import { inOneTransaction } from './oneTransaction.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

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
  await inOneTransaction(db, (trx) =>
    keyEveryPlayer(trx, 'name_skeleton', (p) => {
      const skeleton = nameSkeleton008(p.name);
      if (seen.has(skeleton)) return `${skeleton}\u0001${p.id}`;
      seen.add(skeleton);
      return skeleton;
    }),
  );
  // SQLite adds no NOT NULL to an existing column; every write of a name sets the skeleton there too.
  if (dialect === 'postgres') await sql`alter table users alter column name_skeleton set not null`.execute(db);
  await db.schema.createIndex('users_name_skeleton').unique().on('users').column('name_skeleton').execute();
}
