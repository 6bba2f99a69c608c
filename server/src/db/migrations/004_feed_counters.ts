import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * The unseen-feed count is polled every 10 s by every player, so it is kept on
 * write instead of counted over every friend's entries. It lives in a table of
 * its own, apart from the users row that saving an approach locks first, so
 * two friends saving at once can never wait on each other's rows.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const idType = dialect === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('feed_counters')
    .addColumn('user_id', idType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('unseen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    insert into feed_counters (user_id, seen_at, unseen)
    select u.id, u.feed_seen_at, (
      select count(*) from feed_entries e
      where e.timestamp > u.feed_seen_at and e.user_id in (
        select mine.to_id from friend_requests mine
        join friend_requests theirs on theirs.from_id = mine.to_id and theirs.to_id = mine.from_id
        where mine.from_id = u.id))
    from users u`.execute(db);
  await db.schema.alterTable('users').dropColumn('feed_seen_at').execute();
  // Waiting requests are counted from the last look at the friend list on.
  await db.schema
    .createIndex('friend_requests_to_time')
    .on('friend_requests')
    .columns(['to_id', 'created_at'])
    .execute();
}
