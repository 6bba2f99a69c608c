import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Rest days a player marked, one row per day; and the receipts of approaches
 * that the app sent with an id of its own, so that sending one again (a lost
 * answer, a queue sent twice) finds the first save and its answer instead of
 * storing it anew. The primary keys are what makes both exactly once.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const idType = dialect === 'postgres' ? 'bigint' : 'integer';
  await db.schema
    .createTable('rest_days')
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rest_days_key', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('approach_receipts')
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('approach_id', idType, (c) => c.notNull().references('approaches.id').onDelete('cascade'))
    // The first save's answer as JSON, given again to every repeat.
    .addColumn('answer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('approach_receipts_key', ['user_id', 'client_id'])
    .execute();
}
