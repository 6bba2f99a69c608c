import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * The header's other two counts, unseen conversations and unseen friend
 * requests, are kept on write like the feed's: every player polls them every
 * 10 s, and counting them there cost two index scans per poll. They live apart
 * from feed_counters, which a saved approach updates for all the author's
 * friends at once, so the two kinds of write never wait on each other's rows.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const idType = dialect === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('unseen_counts')
    .addColumn('user_id', idType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('conversations', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requests', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    insert into unseen_counts (user_id, conversations, requests)
    select u.id, (
      select count(*) from conversation_members me
      join conversations c on c.id = me.conversation_id
      where me.user_id = u.id and c.last_message_id > me.seen_upto_id and c.last_message_id > me.hidden_upto_id
    ), (
      select count(*) from friend_requests theirs
      left join friend_requests mine on mine.from_id = theirs.to_id and mine.to_id = theirs.from_id
      where theirs.to_id = u.id and theirs.created_at > u.friends_seen_at and mine.from_id is null
    )
    from users u`.execute(db);
}
