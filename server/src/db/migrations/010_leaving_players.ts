import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * A player may delete his account. What he wrote to others stays in their
 * conversations as rows without a sender, so the partner's thread keeps its
 * shape; his side of the conversation loses its member id the same way. So
 * messages.user_id and conversations.user_a/user_b may be null from here on.
 * His name stays taken for a while, held by a hash of its look-alike key,
 * never the name itself.
 *
 * The SQLite rebuild carries every column the table has by now, the word
 * filter's mark of 009 included.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('name_holds')
    .addColumn('name_hash', 'text', (c) => c.primaryKey())
    .addColumn('held_until', 'bigint', (c) => c.notNull())
    .execute();

  if (dialect === 'postgres') {
    await sql`alter table messages alter column user_id drop not null`.execute(db);
    await sql`alter table conversations alter column user_a drop not null`.execute(db);
    await sql`alter table conversations alter column user_b drop not null`.execute(db);
    return;
  }
  await rebuildOnSqlite(db);
}

/**
 * SQLite changes no column's NOT NULL in place: the two tables are built
 * anew and filled. Foreign keys are off meanwhile, or dropping the old
 * conversations table would delete every message and member row with it.
 */
async function rebuildOnSqlite(db: AnyDb): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    await sql`create table conversations_next (
      id integer primary key autoincrement,
      user_a integer references users (id) on delete cascade,
      user_b integer references users (id) on delete cascade,
      created_at bigint not null,
      last_message_id integer not null default 0,
      constraint conversations_pair unique (user_a, user_b))`.execute(db);
    await sql`insert into conversations_next (id, user_a, user_b, created_at, last_message_id)
      select id, user_a, user_b, created_at, last_message_id from conversations`.execute(db);
    await sql`drop table conversations`.execute(db);
    await sql`alter table conversations_next rename to conversations`.execute(db);

    await sql`create table messages_next (
      id integer primary key autoincrement,
      conversation_id integer not null references conversations (id) on delete cascade,
      user_id integer references users (id) on delete cascade,
      text text not null,
      created_at bigint not null,
      hidden_words integer not null default 0)`.execute(db);
    await sql`insert into messages_next (id, conversation_id, user_id, text, created_at, hidden_words)
      select id, conversation_id, user_id, text, created_at, hidden_words from messages`.execute(db);
    await sql`drop table messages`.execute(db);
    await sql`alter table messages_next rename to messages`.execute(db);
    await sql`create index messages_conversation on messages (conversation_id, id)`.execute(db);

    const { rows } = await sql`pragma foreign_key_check`.execute(db);
    if (rows.length > 0) throw new Error(`rebuilding conversations and messages broke ${rows.length} references`);
    await sql`commit`.execute(db);
  } catch (err) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw err;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
