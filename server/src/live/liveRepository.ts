import type { UnseenCounts } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';

/** The header counts of these players, as they stand: what SQLite's notices carry after a commit. */
export async function countsOfPlayers(db: Executor, players: number[]): Promise<Map<number, UnseenCounts>> {
  const rows =
    players.length === 0
      ? []
      : await db
          .selectFrom('unseen_counts as u')
          .innerJoin('feed_counters as f', 'f.user_id', 'u.user_id')
          .select(['u.user_id', 'u.conversations', 'u.requests', 'f.unseen'])
          .where('u.user_id', 'in', players)
          .execute();
  return new Map(
    rows.map((r) => [
      Number(r.user_id),
      { message_count: Number(r.conversations), feed_count: Number(r.unseen), friend_count: Number(r.requests) },
    ]),
  );
}
