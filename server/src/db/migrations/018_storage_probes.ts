import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Where health, while the storage is full, writes a row and takes it back
 * (db/storage.ts): it stays empty between two probes.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('storage_probes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('filler', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .execute();
}
