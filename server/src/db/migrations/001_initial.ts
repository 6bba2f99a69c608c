/*
 * Creates the base tables, constraints and indexes for SQLite and PostgreSQL from one description.
 * The few column types that differ between the two are chosen once at the top and used throughout.
 * Tables are created one after another, and those that others refer to come first, since
 * PostgreSQL refuses a foreign key to a table that does not exist yet. Rows that belong to a
 * player cascade from users, so deleting a user clears them as well.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Nothing here says "if not exists", so a second run on the same database fails at the first
 * table; the caller must run it once.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const pg = dialect === 'postgres';
  // biome-ignore lint/suspicious/noExplicitAny: column builder callback type is internal to Kysely
  const id = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  // SQLite allows autoincrement only on an integer primary key, and its integers hold 64 bits
  // anyway. PostgreSQL's integer has 32, hence bigint there. Columns that refer to an id use the
  // same type.
  const idType = pg ? 'bigint' : 'integer';
  // PostgreSQL's real has single precision: near longitude 179 its steps are about 0.000015
  // degrees, more than a metre at the equator. SQLite's real is already a double.
  const real = pg ? 'double precision' : 'real';

  // Uniqueness sits on name_lower and email_lower, so whoever writes a name or email must write
  // its lower form along with it. The position columns are nullable, so a player can exist without
  // one. created_at and settled_day have no default and must be given on insert.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_lower', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('experience', real, (c) => c.notNull().defaultTo(0))
    .addColumn('healthpoints', real, (c) => c.notNull().defaultTo(100))
    .addColumn('hp_factor', real, (c) => c.notNull().defaultTo(1))
    .addColumn('exp_factor', real, (c) => c.notNull().defaultTo(1))
    .addColumn('skillpoints', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wingman', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('position_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_day', 'integer', (c) => c.notNull())
    .addColumn('feed_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('friends_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('users_experience').on('users').column('experience').execute();
  // Serves queries that fix wingman and take a range of position_at; a condition on position_at
  // alone gains little from it.
  await db.schema.createIndex('users_wingman_position').on('users').columns(['wingman', 'position_at']).execute();

  // Keyed by the token's hash, so looking up a session reads one row by its primary key.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan all
  // sessions to cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // used_at may be null, so a row can record its use and stay, rather than having to be deleted.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // The slug is a second unique key beside the generated id, so a quest can be found again by a
  // name that does not depend on insertion order.
  await db.schema
    .createTable('quests')
    .addColumn('id', idType, id)
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Two rows of one quest cannot share a place in orders. The index behind the constraint also
  // yields a quest's rows in that order without a sort.
  await db.schema
    .createTable('quest_details')
    .addColumn('id', idType, id)
    .addColumn('quest_id', idType, (c) => c.notNull().references('quests.id').onDelete('cascade'))
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('steps', 'integer', (c) => c.notNull())
    .addColumn('experience', 'integer', (c) => c.notNull())
    .addUniqueConstraint('quest_details_order', ['quest_id', 'orders'])
    .execute();

  // One row per player and quest: taking up a quest again has to update the existing row, as a
  // second insert fails. The end time and the three ratings stay null until given.
  await db.schema
    .createTable('quest_logs')
    .addColumn('id', idType, id)
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('quest_id', idType, (c) => c.notNull().references('quests.id').onDelete('cascade'))
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('rate_fun', 'integer')
    .addColumn('rate_difficulty', 'integer')
    .addColumn('rate_meaning', 'integer')
    .addColumn('rate_note', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('quest_logs_user_quest', ['user_id', 'quest_id'])
    .execute();

  // The pair of log and detail is the key, so a log holds one row at most for each detail. Rows go
  // when either parent goes.
  await db.schema
    .createTable('quest_log_steps')
    .addColumn('quest_log_id', idType, (c) => c.notNull().references('quest_logs.id').onDelete('cascade'))
    .addColumn('quest_details_id', idType, (c) => c.notNull().references('quest_details.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_at', 'bigint')
    .addPrimaryKeyConstraint('quest_log_steps_pk', ['quest_log_id', 'quest_details_id'])
    .execute();

  // The quest columns are nullable and no foreign keys, so an approach may have no quest and stays
  // when a quest is deleted; readers must expect ids without a row. The day is stored beside
  // created_at, so grouping by day needs no date arithmetic in SQL.
  await db.schema
    .createTable('approaches')
    .addColumn('id', idType, id)
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('close', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('quest_id', idType)
    .addColumn('quest_details_id', idType)
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('story_title', 'text')
    .addColumn('story', 'text')
    .execute();
  await db.schema.createIndex('approaches_user_time').on('approaches').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('approaches_user_day').on('approaches').columns(['user_id', 'day']).execute();

  // The unused ids default to 0 rather than null because a unique constraint treats nulls as
  // different from each other. Two inserts with the same user, day and kind and 0 for both ids
  // collide, so the second can move the first up; with nulls both would stay. As 0 matches no row,
  // these columns cannot be foreign keys.
  await db.schema
    .createTable('feed_entries')
    .addColumn('id', idType, id)
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('quest_id', idType, (c) => c.notNull().defaultTo(0))
    .addColumn('quest_details_id', idType, (c) => c.notNull().defaultTo(0))
    .addColumn('approach_id', idType, (c) => c.notNull().defaultTo(0))
    .addColumn('approaches', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('timestamp', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('feed_entries_group', ['user_id', 'day', 'kind', 'quest_details_id', 'approach_id'])
    .execute();
  // Counting an author's entries newer than a viewer's last look becomes one range read: user_id
  // fixed, timestamp above seen_at.
  await db.schema
    .createIndex('feed_entries_author_time')
    .on('feed_entries')
    .columns(['user_id', 'timestamp'])
    .execute();

  // The key allows one like per player and entry, and since it starts with the entry, an entry's
  // likes are read from it directly.
  await db.schema
    .createTable('likes')
    .addColumn('feed_entry_id', idType, (c) => c.notNull().references('feed_entries.id').onDelete('cascade'))
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['feed_entry_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', idType, id)
    .addColumn('feed_entry_id', idType, (c) => c.notNull().references('feed_entries.id').onDelete('cascade'))
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Within one entry the index is ordered by id, so its comments come out in the order of their
  // ids without a sort.
  await db.schema.createIndex('comments_entry').on('comments').columns(['feed_entry_id', 'id']).execute();

  // Each direction is a row of its own: 3 to 5 and 5 to 3 can both exist, and the key stops only a
  // repeat in the same direction.
  await db.schema
    .createTable('friend_requests')
    .addColumn('from_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('friend_requests_pk', ['from_id', 'to_id'])
    .execute();
  // The primary key finds rows by sender; this one finds them by receiver. It holds both columns,
  // so the senders can be read without visiting the table.
  await db.schema.createIndex('friend_requests_to').on('friend_requests').columns(['to_id', 'from_id']).execute();

  // The constraint takes (3, 5) and (5, 3) for different pairs, so it keeps one conversation per
  // pair only if writers put the two ids in a fixed order. last_message_id starts at 0, which no
  // message has, and is therefore not a foreign key.
  await db.schema
    .createTable('conversations')
    .addColumn('id', idType, id)
    .addColumn('user_a', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_b', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_message_id', idType, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('conversations_pair', ['user_a', 'user_b'])
    .execute();

  // Both marks are compared with message ids and start at 0, below the first generated id, so for
  // a new member no message falls under either.
  await db.schema
    .createTable('conversation_members')
    .addColumn('conversation_id', idType, (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hidden_upto_id', idType, (c) => c.notNull().defaultTo(0))
    .addColumn('seen_upto_id', idType, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversation_members_pk', ['conversation_id', 'user_id'])
    .execute();
  // The same two columns as the key, turned round, to find all conversations of one player.
  await db.schema
    .createIndex('conversation_members_user')
    .on('conversation_members')
    .columns(['user_id', 'conversation_id'])
    .execute();

  // Ids come from one sequence for all conversations, so within a conversation they have gaps; a
  // difference of two ids is no number of messages.
  await db.schema
    .createTable('messages')
    .addColumn('id', idType, id)
    .addColumn('conversation_id', idType, (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The newest messages of a conversation are read backwards from the end of its range, and those
  // after a given id as a range, both without a sort.
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();

  // The unique text makes a repeated insert of the same quote a conflict instead of a duplicate.
  await db.schema
    .createTable('quotes')
    .addColumn('id', idType, id)
    .addColumn('text', 'text', (c) => c.notNull().unique())
    .addColumn('author', 'text', (c) => c.notNull())
    .execute();

  // Level and approaches are free text here, while quests.level is an integer, so an idea's value
  // cannot be copied over unconverted. A new idea starts as 'pending' with no quest_id.
  await db.schema
    .createTable('quest_ideas')
    .addColumn('id', idType, id)
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('approaches', 'text', (c) => c.notNull())
    .addColumn('img_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('quest_id', idType)
    .execute();
  // Lists the ideas of one status in id order without reading the others.
  await db.schema.createIndex('quest_ideas_status').on('quest_ideas').columns(['status', 'id']).execute();
}
