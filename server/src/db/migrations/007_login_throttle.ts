import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * Password checks are throttled per name and caller address instead of
 * locking the account. users.failed_logins and users.failed_login_at are no
 * longer read or written; they stay, so that a server of the release before,
 * still running beside this one while it rolls out, keeps working.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const idType = dialect === 'postgres' ? 'bigint' : 'integer';
  // Keyed by the name's key whether or not an account has it; address_hash
  // '*' is the name's count over every address the account does not know.
  // Both are hashes: a name field now and then receives a password.
  await db.schema
    .createTable('login_failures')
    .addColumn('name_hash', 'text', (c) => c.notNull())
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('window_end', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_failures_key', ['name_hash', 'address_hash'])
    .execute();
  await db.schema.createIndex('login_failures_window_end').on('login_failures').column('window_end').execute();

  await db.schema
    .createTable('known_addresses')
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_addresses_key', ['user_id', 'address_hash'])
    .execute();
}
