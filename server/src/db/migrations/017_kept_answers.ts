import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * The first answer of each request that created something and carried the
 * app's own id for it, keyed by endpoint, player (0 before a login) and that
 * id: a resend after a lost answer gets the same answer instead of creating
 * it twice. Kept a day; created_at serves the sweep of older ones.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('kept_answers')
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('kept_answers_key', ['endpoint', 'user_id', 'client_id'])
    .execute();
  await db.schema.createIndex('kept_answers_age').on('kept_answers').column('created_at').execute();
}
