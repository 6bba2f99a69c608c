import type { Transaction } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockRows } from '../db/rowLocks.ts';
import type { DB } from '../db/schema.ts';
import { sessionQuery, sessionRead } from '../sessions/sessionsRepository.ts';

// Every player polls the header's three counts every 10 s, so all three are
// kept on write and one poll reads them with its session in one statement.
// The feed's count follows its own rules (feedCountersRepository.ts); conversations and
// requests are counted afresh after each write that can change them.

type Counted = 'conversations' | 'requests';

/** The session and the header's three counts in one statement: polls send nothing else. */
export const sessionWithCounts = sessionRead((db, tokenHash) =>
  sessionQuery(db, tokenHash)
    .leftJoin('unseen_counts as u', 'u.user_id', 's.user_id')
    .leftJoin('feed_counters as f', 'f.user_id', 's.user_id')
    .select(['u.conversations', 'u.requests', 'f.unseen']),
);

/** The header's three counts, from a row of sessionWithCounts. */
export function unseenCounts(row: { conversations: number | null; requests: number | null; unseen: number | null }) {
  return {
    message_count: row.conversations ?? 0,
    feed_count: row.unseen ?? 0,
    friend_count: row.requests ?? 0,
  };
}

/** A new player's rows of the header's counts; counts meant for a player without them would be lost. */
export async function openCounters(db: Executor, userId: number): Promise<void> {
  for (const table of ['feed_counters', 'unseen_counts'] as const) {
    await db
      .insertInto(table)
      .values({ user_id: userId })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
}

/**
 * Runs a write that may change the players' count, then counts it afresh. The
 * players' rows are locked first, in id order: two writes that touch one
 * player settle one after the other, and the later count sees the earlier write.
 */
export function recounting<T>(
  db: Executor,
  counted: Counted,
  playerIds: number[],
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const ids = [...new Set(playerIds)];
  return inTransaction(db, async (trx) => {
    await lockRows(trx, 'unseen_counts', ids);
    const result = await work(trx);
    for (const id of ids) {
      await trx
        .updateTable('unseen_counts')
        .set({ [counted]: countQueries[counted](trx, id) })
        .where('user_id', '=', id)
        .execute();
    }
    return result;
  });
}

/** Conversations holding a message the player has not read: what the kept count counts. */
export function unseenConversationCountQuery(db: Executor, playerId: number) {
  return db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.conversation_id')
    .where('me.user_id', '=', playerId)
    .whereRef('c.last_message_id', '>', 'me.seen_upto_id')
    .whereRef('c.last_message_id', '>', 'me.hidden_upto_id')
    .select((eb) => eb.fn.countAll<number>().as('n'));
}

/** Requests waiting for the player's answer that came after his last look at the friend list. */
export function unseenRequestCountQuery(db: Executor, playerId: number) {
  // Only requests newer than the last look are read: the (to_id, created_at) index finds them.
  return db
    .selectFrom('friend_requests as theirs')
    .leftJoin('friend_requests as mine', (join) =>
      join.onRef('mine.from_id', '=', 'theirs.to_id').onRef('mine.to_id', '=', 'theirs.from_id'),
    )
    .where('theirs.to_id', '=', playerId)
    .where('theirs.created_at', '>', (eb) =>
      eb.selectFrom('users').select('friends_seen_at').where('id', '=', playerId),
    )
    .where('mine.from_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'));
}

/** Each count, for one player, as its defining query gives it. */
const countQueries = { conversations: unseenConversationCountQuery, requests: unseenRequestCountQuery };
