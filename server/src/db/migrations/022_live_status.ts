import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * A player's status (level, experience, health) changed: his streams tell
 * his apps to read it again, so a phone learns of an approach recorded on
 * another one, or a moderator's change, without polling. The same channel as
 * migration 020; SQLite's serving process has its own temporary trigger.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql
    .raw(
      "create function live_status() returns trigger language plpgsql as $$ begin perform pg_notify('aq_live', json_build_object('t', new.id)::text); return null; end $$",
    )
    .execute(db);
  await sql
    .raw(
      'create trigger users_status_live after update of level, experience, healthpoints on users for each row when (old.level <> new.level or old.experience <> new.experience or old.healthpoints <> new.healthpoints) execute function live_status()',
    )
    .execute(db);
}
