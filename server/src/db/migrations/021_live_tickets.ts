import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Single-use tickets that open a live stream for an app whose cookie the
 * stream cannot carry: the ticket's hash, the session's, and until when it
 * holds. Kept in the database, since the stream may reach another server than
 * the one that gave the ticket; a session's end takes its tickets along.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('live_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().references('sessions.token_hash').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('live_tickets_expiry').on('live_tickets').column('expires_at').execute();
  await db.schema.createIndex('live_tickets_session').on('live_tickets').column('token_hash').execute();
}
