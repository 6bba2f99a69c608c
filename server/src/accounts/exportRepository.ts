import { sql } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';

// A player's copy of his data: one section per table that holds rows of his,
// named after the table. A new table that refers to players belongs here too;
// the export test finds such tables in the database's catalogue and fails
// until it has its section. Secrets stay out: the password hash, and the
// hashes of session and reset tokens and of addresses.

type Row = Record<string, unknown>;
type Section = (db: Executor, playerId: number) => Promise<Row | Row[] | undefined>;

const sections = {
  users: (db, id) =>
    db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
      .then((u) => {
        if (!u) return undefined;
        const { password_hash, ...profile } = u as typeof u & { failed_logins?: unknown; failed_login_at?: unknown };
        delete profile.failed_logins;
        delete profile.failed_login_at;
        return profile;
      }),
  sessions: (db, id) =>
    db.selectFrom('sessions').select(['created_at', 'last_used_at']).where('user_id', '=', id).execute(),
  password_resets: (db, id) =>
    db.selectFrom('password_resets').select(['expires_at', 'used_at']).where('user_id', '=', id).execute(),
  login_links: (db, id) =>
    db.selectFrom('login_links').select(['expires_at', 'used_at']).where('user_id', '=', id).execute(),
  known_addresses: (db, id) =>
    db.selectFrom('known_addresses').select(['last_login_at']).where('user_id', '=', id).execute(),
  feed_counters: (db, id) => db.selectFrom('feed_counters').selectAll().where('user_id', '=', id).execute(),
  unseen_counts: (db, id) => db.selectFrom('unseen_counts').selectAll().where('user_id', '=', id).execute(),
  approaches: (db, id) =>
    db
      .selectFrom('approaches as a')
      .leftJoin('quests as q', 'q.id', 'a.quest_id')
      .leftJoin('quest_details as d', 'd.id', 'a.quest_details_id')
      .selectAll('a')
      .select(['q.title as quest_title', 'd.title as step_title'])
      .where('a.user_id', '=', id)
      .orderBy('a.id')
      .execute(),
  quest_logs: (db, id) =>
    db
      .selectFrom('quest_logs as l')
      .innerJoin('quests as q', 'q.id', 'l.quest_id')
      .selectAll('l')
      .select('q.title as quest_title')
      .where('l.user_id', '=', id)
      .orderBy('l.id')
      .execute(),
  quest_log_steps: (db, id) =>
    db
      .selectFrom('quest_log_steps as s')
      .innerJoin('quest_logs as l', 'l.id', 's.quest_log_id')
      .innerJoin('quest_details as d', 'd.id', 's.quest_details_id')
      .selectAll('s')
      .select('d.title as step_title')
      .where('l.user_id', '=', id)
      .execute(),
  quest_ideas: (db, id) => db.selectFrom('quest_ideas').selectAll().where('user_id', '=', id).orderBy('id').execute(),
  feed_entries: (db, id) => db.selectFrom('feed_entries').selectAll().where('user_id', '=', id).orderBy('id').execute(),
  rest_days: (db, id) => db.selectFrom('rest_days').selectAll().where('user_id', '=', id).orderBy('day').execute(),
  approach_receipts: (db, id) =>
    db
      .selectFrom('approach_receipts')
      .select(['client_id', 'approach_id'])
      .where('user_id', '=', id)
      .orderBy('approach_id')
      .execute(),
  // His own likes and comments, and those others gave his entries, with their names as the app shows them.
  likes: (db, id) =>
    db
      .selectFrom('likes as r')
      .innerJoin('feed_entries as e', 'e.id', 'r.feed_entry_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .where((eb) => eb.or([eb('r.user_id', '=', id), eb('e.user_id', '=', id)]))
      .select(['r.feed_entry_id', 'r.user_id', 'u.name', 'r.created_at'])
      .execute(),
  comments: (db, id) =>
    db
      .selectFrom('comments as r')
      .innerJoin('feed_entries as e', 'e.id', 'r.feed_entry_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .where((eb) => eb.or([eb('r.user_id', '=', id), eb('e.user_id', '=', id)]))
      .select(['r.id', 'r.feed_entry_id', 'r.user_id', 'u.name', 'r.text', 'r.created_at'])
      .orderBy('r.id')
      .execute(),
  friend_requests: (db, id) =>
    db
      .selectFrom('friend_requests as r')
      .innerJoin('users as f', 'f.id', 'r.from_id')
      .innerJoin('users as t', 't.id', 'r.to_id')
      .select(['r.from_id', 'f.name as from_name', 'r.to_id', 't.name as to_name', 'r.created_at'])
      .where((eb) => eb.or([eb('r.from_id', '=', id), eb('r.to_id', '=', id)]))
      .execute(),
  conversations: (db, id) =>
    db
      .selectFrom('conversations')
      .selectAll()
      .where((eb) => eb.or([eb('user_a', '=', id), eb('user_b', '=', id)]))
      .orderBy('id')
      .execute(),
  conversation_members: (db, id) =>
    db.selectFrom('conversation_members').selectAll().where('user_id', '=', id).execute(),
  messages: (db, id) =>
    db
      .selectFrom('messages as m')
      .innerJoin('conversation_members as me', 'me.conversation_id', 'm.conversation_id')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .selectAll('m')
      .select('u.name as sender')
      .where('me.user_id', '=', id)
      .orderBy('m.id')
      .execute(),
  // The players he blocked; who blocked him is theirs to know, not his.
  player_blocks: (db, id) =>
    db
      .selectFrom('player_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['b.blocked_id', 'u.name as blocked_name', 'b.created_at'])
      .where('b.blocker_id', '=', id)
      .execute(),
  // The reports he made, and those of his content without who made them.
  content_reports: (db, id) =>
    db
      .selectFrom('content_reports')
      .select(['id', 'kind', 'content_id', 'reason', 'status', 'created_at', 'closed_at'])
      .select((eb) =>
        eb.case().when('reporter_id', '=', id).then(eb.ref('note')).else(sql<string>`''`).end().as('note'),
      )
      .select((eb) => eb.case().when('reporter_id', '=', id).then(1).else(0).end().as('made_by_him'))
      .where((eb) => eb.or([eb('reporter_id', '=', id), eb('author_id', '=', id)]))
      .orderBy('id')
      .execute(),
  moderation_actions: (db, id) =>
    db
      .selectFrom('moderation_actions')
      .select(['action', 'detail', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
} satisfies Record<string, Section>;

/** The tables whose rows of the player the export carries. */
export const exportedTables = Object.keys(sections);

/** Everything the server holds about the player, by table, or undefined for an unknown player. */
export function playerData(db: Executor, playerId: number): Promise<Record<string, unknown> | undefined> {
  // One transaction, so the sections agree with each other.
  return inTransaction(db, async (trx) => {
    const out: Record<string, unknown> = {};
    for (const [table, read] of Object.entries(sections) as [string, Section][]) out[table] = await read(trx, playerId);
    return out.users ? out : undefined;
  });
}
