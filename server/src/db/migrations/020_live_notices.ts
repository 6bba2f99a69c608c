import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * On PostgreSQL every server listens on one channel for what its live streams
 * and its memory of sessions and counts must learn: a player's new counts, a
 * session ended, a message written. Triggers send them, so a write anywhere
 * (another server, the admin commands) is told, and a notification is
 * delivered only when its write commits. A player's counts go out whole,
 * and say which row changed (`o`): that row's lock orders the writes to its
 * columns, so the last notice holds their last value, while the other row's
 * columns were read beside a write that may not have committed yet. SQLite has no channel; the serving process sets up its own
 * temporary triggers instead (db/changeFeed.ts).
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  const notify = (json: string) => `perform pg_notify('aq_live', ${json}::text)`;
  const counts = (own: 'u' | 'f') =>
    `${notify(`json_build_object('p', u.user_id, 'm', u.conversations, 'r', u.requests, 'f', f.unseen, 'o', '${own}')`)}
      from unseen_counts u join feed_counters f on f.user_id = u.user_id where u.user_id = new.user_id;`;
  const functions = {
    live_unseen_counts: counts('u'),
    live_feed_counters: counts('f'),
    live_sessions: `${notify("json_build_object('s', old.token_hash)")};`,
    live_messages: `${notify("json_build_object('c', c.id, 'a', c.user_a, 'b', c.user_b)")} from conversations c where c.id = new.conversation_id;`,
  };
  for (const [name, body] of Object.entries(functions)) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`)
      .execute(db);
  }
  const triggers = [
    'create trigger unseen_counts_live after update on unseen_counts for each row when (old.conversations <> new.conversations or old.requests <> new.requests) execute function live_unseen_counts()',
    'create trigger feed_counters_live after update of unseen on feed_counters for each row when (old.unseen <> new.unseen) execute function live_feed_counters()',
    'create trigger sessions_live after delete on sessions for each row execute function live_sessions()',
    'create trigger messages_live after insert on messages for each row execute function live_messages()',
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}
