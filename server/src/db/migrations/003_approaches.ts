import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // A level regained after a lazy-day loss must not pay its skill point twice.
  await db.schema
    .alterTable('users')
    .addColumn('max_level', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('users').set({ max_level: sql`level` }).execute();
}
