import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Feed pages take each author's newest entries by time and id. SQLite's index
 * carries the row id already; PostgreSQL's needs it spelled out to answer
 * from the index alone.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await db.schema
    .createIndex('feed_entries_author_time_id')
    .on('feed_entries')
    .columns(['user_id', 'timestamp', 'id'])
    .execute();
  await db.schema.dropIndex('feed_entries_author_time').execute();
}
