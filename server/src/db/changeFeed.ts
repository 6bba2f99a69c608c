import type SQLite from 'better-sqlite3';

/** What the commits since the last told changed, for the live streams and the memory of sessions and counts. */
export interface Changes {
  /** Players whose header counts may have changed. */
  players: number[];
  /** Conversations that got a message, with their members. */
  messages: { conversation: number; players: (number | null)[] }[];
  /** Players whose level, experience or health changed. */
  statuses: number[];
}

export interface ChangeFeed {
  /**
   * Starts telling: `ended` at once, for each session deleted (forgetting one
   * too early is harmless, while a moment's delay would serve a logged-out
   * cookie), and `changed` after each commit.
   */
  listen(changed: (c: Changes) => void, ended: (tokenHash: string) => void): void;
  /** The connection committed; its writes are now what every reader sees. */
  committed(): void;
}

// Temporary triggers live on the serving connection alone: the admin commands
// and migrations open the file without these functions and must not fail.
// PostgreSQL's triggers are in the schema instead (migration 020).
const triggers = [
  'create temp trigger live_unseen_counts after update on main.unseen_counts when old.conversations <> new.conversations or old.requests <> new.requests begin select live_player(new.user_id); end',
  'create temp trigger live_feed_counters after update of unseen on main.feed_counters when old.unseen <> new.unseen begin select live_player(new.user_id); end',
  'create temp trigger live_sessions after delete on main.sessions begin select live_session(old.token_hash); end',
  'create temp trigger live_status after update of level, experience, healthpoints on main.users when old.level <> new.level or old.experience <> new.experience or old.healthpoints <> new.healthpoints begin select live_status(new.id); end',
  'create temp trigger live_messages after insert on main.messages begin select live_message(c.id, c.user_a, c.user_b) from main.conversations c where c.id = new.conversation_id; end',
];

/**
 * SQLite's side of the notices: the triggers note what a write changed, and
 * the notes go out once the write commits. A rolled-back write leaves notes
 * that go out with the next commit; they only make a stream read its counts
 * again, which then are the committed ones.
 */
export function sqliteChangeFeed(sqlite: SQLite.Database): ChangeFeed {
  let players = new Set<number>();
  let messages: Changes['messages'] = [];
  let statuses = new Set<number>();
  let tell: ((c: Changes) => void) | undefined;
  return {
    listen(changed, ended) {
      tell = changed;
      sqlite.function('live_player', (id: unknown) => {
        players.add(Number(id));
        return null;
      });
      sqlite.function('live_session', (hash: unknown) => {
        ended(String(hash));
        return null;
      });
      sqlite.function('live_status', (id: unknown) => {
        statuses.add(Number(id));
        return null;
      });
      sqlite.function('live_message', (id: unknown, a: unknown, b: unknown) => {
        messages.push({ conversation: Number(id), players: [a, b].map((p) => (p === null ? null : Number(p))) });
        return null;
      });
      for (const t of triggers) sqlite.exec(t);
    },
    committed() {
      if (!tell || (players.size === 0 && messages.length === 0 && statuses.size === 0)) return;
      const c = { players: [...players], messages, statuses: [...statuses] };
      players = new Set();
      messages = [];
      statuses = new Set();
      tell(c);
    },
  };
}
