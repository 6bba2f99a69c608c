import { DELETED_PLAYER_NAME, HIDDEN_WORDS_TEXT } from '@aq/protocol';
import { type Expression, type SqlBool, sql } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import { notBlocked, notReportedBy } from '../visibility/visibilityRepository.ts';

// A player's copy of his data: one section per table that holds rows of his,
// named after the table. A new table that refers to players belongs here too;
// the export test finds such tables in the database's catalogue and fails
// until it has its section. Secrets stay out: the password hash, and the
// hashes of session and reset tokens and of addresses.
//
// Of his own texts and records it holds all; of others', only what the app
// shows him now: a filtered text as its placeholder, nothing of a player
// blocked either way (that would tell him of a block), nothing of a
// conversation's part he deleted nor of what he reported, and no report of
// his content (in a conversation of two, it would name the reporter).

/** Another player's text as the app shows it to him. */
const shown = (text: string, hiddenWords: number) => (hiddenWords === 1 ? HIDDEN_WORDS_TEXT : text);

/** The other player of a row is neither blocked by him nor blocking him. */
const visible = (id: number, other: Expression<unknown>): Expression<SqlBool> => notBlocked(sql.val(id), other);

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
        // The password hash is a secret; the lower-case and look-alike keys say nothing the name does not.
        const { password_hash, name_lower, name_skeleton, name_look, email_lower, ...profile } = u as typeof u & {
          failed_logins?: unknown;
          failed_login_at?: unknown;
        };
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
      .where((eb) =>
        eb.or([eb('r.user_id', '=', id), eb.and([eb('e.user_id', '=', id), visible(id, sql.ref('r.user_id'))])]),
      )
      .select(['r.feed_entry_id', 'r.user_id', 'u.name', 'r.created_at'])
      .execute(),
  comments: async (db, id) => {
    const rows = await db
      .selectFrom('comments as r')
      .innerJoin('feed_entries as e', 'e.id', 'r.feed_entry_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .where((eb) =>
        eb.or([
          eb('r.user_id', '=', id),
          eb.and([
            eb('e.user_id', '=', id),
            visible(id, sql.ref('r.user_id')),
            notReportedBy(sql.val(id), 'comment', sql.ref('r.id')),
          ]),
        ]),
      )
      .select(['r.id', 'r.feed_entry_id', 'r.user_id', 'u.name', 'r.text', 'r.hidden_words', 'r.created_at'])
      .orderBy('r.id')
      .execute();
    return rows.map(({ hidden_words, ...r }) =>
      r.user_id === id ? { ...r, hidden_words } : { ...r, text: shown(r.text, hidden_words) },
    );
  },
  friend_requests: (db, id) =>
    db
      .selectFrom('friend_requests as r')
      .innerJoin('users as f', 'f.id', 'r.from_id')
      .innerJoin('users as t', 't.id', 'r.to_id')
      .select(['r.from_id', 'f.name as from_name', 'r.to_id', 't.name as to_name', 'r.created_at'])
      .where((eb) => eb.or([eb('r.from_id', '=', id), eb('r.to_id', '=', id)]))
      .where(visible(id, sql.ref('r.from_id')))
      .where(visible(id, sql.ref('r.to_id')))
      .execute(),
  // His conversations, each with the other player as the app names him (none: he deleted his account).
  conversations: (db, id) =>
    db
      .selectFrom('conversations as c')
      .leftJoin('users as u', (j) =>
        j
          .on((eb) => eb.or([eb('u.id', '=', eb.ref('c.user_a')), eb('u.id', '=', eb.ref('c.user_b'))]))
          .on('u.id', '!=', id),
      )
      .select(['c.id', 'c.created_at', sql<string>`coalesce(u.name, ${DELETED_PLAYER_NAME})`.as('with_player')])
      .where((eb) => eb.or([eb('c.user_a', '=', id), eb('c.user_b', '=', id)]))
      .where(visible(id, sql.ref('u.id')))
      .orderBy('c.id')
      .execute(),
  conversation_members: (db, id) =>
    db
      .selectFrom('conversation_members')
      .select(['conversation_id', 'hidden_upto_id', 'seen_upto_id'])
      .where('user_id', '=', id)
      .execute(),
  // All he wrote; of the others' messages, those his conversation list still shows him.
  messages: async (db, id) => {
    const rows = await db
      .selectFrom('messages as m')
      .innerJoin('conversation_members as me', 'me.conversation_id', 'm.conversation_id')
      .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.conversation_id',
        'm.user_id',
        'm.text',
        'm.hidden_words',
        'm.created_at',
        'u.name as sender',
      ])
      .where('me.user_id', '=', id)
      .where((eb) =>
        eb.or([
          eb('m.user_id', '=', id),
          eb.and([
            eb('m.id', '>', eb.ref('me.hidden_upto_id')),
            notBlocked(sql.ref('c.user_a'), sql.ref('c.user_b')),
            notReportedBy(sql.val(id), 'message', sql.ref('m.id')),
          ]),
        ]),
      )
      .orderBy('m.id')
      .execute();
    return rows.map(({ hidden_words, ...m }) =>
      m.user_id === id
        ? { ...m, hidden_words }
        : { ...m, sender: m.sender ?? DELETED_PLAYER_NAME, text: shown(m.text, hidden_words) },
    );
  },
  // The players he blocked; who blocked him is theirs to know, not his.
  player_blocks: (db, id) =>
    db
      .selectFrom('player_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['b.blocked_id', 'u.name as blocked_name', 'b.created_at'])
      .where('b.blocker_id', '=', id)
      .execute(),
  // The reports he filed. Those of his content stay out: in a conversation of two, one would name the reporter.
  content_reports: (db, id) =>
    db
      .selectFrom('content_reports')
      .select(['id', 'kind', 'content_id', 'reason', 'note', 'status', 'created_at', 'closed_at'])
      .where('reporter_id', '=', id)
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
