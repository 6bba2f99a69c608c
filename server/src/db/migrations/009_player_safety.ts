import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Blocks between players, reports of what players wrote, the moderators'
 * record, suspensions, and the mark on texts the word filter caught.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const pg = dialect === 'postgres';
  const idType = pg ? 'bigint' : 'integer';
  // biome-ignore lint/suspicious/noExplicitAny: the column builder differs per dialect
  const id = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

  // One row per blocker; the pair is looked up both ways, by the key and by the index on its reverse.
  await db.schema
    .createTable('player_blocks')
    .addColumn('blocker_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_blocks_key', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema
    .createIndex('player_blocks_blocked')
    .on('player_blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();

  // A report names its content by kind and id, and keeps its author, so that the report outlives the content.
  // reporter_id null: the word filter caught the text when it was written.
  await db.schema
    .createTable('content_reports')
    .addColumn('id', idType, id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_id', idType, (c) => c.notNull())
    .addColumn('author_id', idType, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('reporter_id', idType, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('content_reports_reporter')
    .on('content_reports')
    .columns(['reporter_id', 'kind', 'content_id'])
    .execute();
  await db.schema.createIndex('content_reports_open').on('content_reports').columns(['status', 'created_at']).execute();
  await db.schema
    .createIndex('content_reports_content')
    .on('content_reports')
    .columns(['kind', 'content_id'])
    .execute();

  // Kept when a player goes: no reference to users, the player's id is a plain number here.
  await db.schema
    .createTable('moderation_actions')
    .addColumn('id', idType, id)
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('report_id', idType)
    .addColumn('user_id', idType)
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('users').addColumn('suspended_until', 'bigint').execute();
  for (const table of ['comments', 'messages', 'approaches', 'quest_ideas']) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden_words', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}
