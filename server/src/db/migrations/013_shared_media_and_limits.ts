import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * What several server processes must share beyond the game's own rows: the
 * pictures, when they are kept in the database rather than in DATA_DIR/media,
 * and the per-address request counts, which each process kept for itself.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  // The path is the picture's address below the server base address, as rows store it.
  await db.schema
    .createTable('pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('content', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .execute();

  // Keyed by a hash of the route and the caller's address: addresses are never stored in the clear.
  await db.schema
    .createTable('address_limits')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_end', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_limits_window_end').on('address_limits').column('window_end').execute();
}
