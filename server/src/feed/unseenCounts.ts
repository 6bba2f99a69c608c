import type { Executor } from '../db/executor.ts';
import { unseenRequestCountQuery } from '../friends/friendsRepo.ts';
import { unseenConversationCountQuery } from '../messages/messagesRepo.ts';
import { unseenEntryCountQuery } from './feedCounters.ts';

/** The header's three counts. Every player polls them every 10 s, so they come in one statement. */
export async function unseenCounts(db: Executor, playerId: number) {
  const row = await db
    .selectNoFrom([
      unseenConversationCountQuery(db, playerId).as('message_count'),
      unseenEntryCountQuery(db, playerId).as('feed_count'),
      unseenRequestCountQuery(db, playerId).as('friend_count'),
    ])
    .executeTakeFirstOrThrow();
  return {
    message_count: Number(row.message_count ?? 0),
    feed_count: Number(row.feed_count ?? 0),
    friend_count: Number(row.friend_count ?? 0),
  };
}
