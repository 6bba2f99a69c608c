import { countEntryForFriends } from '../counters/feedCountersRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { FeedEntryKind } from '../db/schema.ts';
import { friendIdsQuery } from '../friends/friendsRepository.ts';

export interface ApproachActivity {
  userId: number;
  day: number;
  at: number;
  /** The exercise step the approach counted for; absent for a random approach. */
  questId?: number;
  questDetailsId?: number;
}

type EntryKey = { userId: number; day: number; kind: FeedEntryKind; questDetailsId: number; approachId: number };

function entryTime(db: Executor, k: EntryKey) {
  return db
    .selectFrom('feed_entries')
    .select('timestamp')
    .where('user_id', '=', k.userId)
    .where('day', '=', k.day)
    .where('kind', '=', k.kind)
    .where('quest_details_id', '=', k.questDetailsId)
    .where('approach_id', '=', k.approachId)
    .executeTakeFirst();
}

/**
 * Adds one approach to the feed: the day's entry of its kind grows by one and
 * moves up to the approach's time, and friends' unseen counts follow. The
 * count is one statement, so parallel saves never lose one; the caller holds
 * the author's row (saveApproach locks it first), so the entry's earlier time
 * read here is still its time when the counts are adjusted.
 */
export async function recordApproachInFeed(db: Executor, a: ApproachActivity): Promise<void> {
  const step = a.questDetailsId !== undefined;
  const key: EntryKey = {
    userId: a.userId,
    day: a.day,
    kind: step ? 'step' : 'random',
    questDetailsId: a.questDetailsId ?? 0,
    approachId: 0,
  };
  await inTransaction(db, async (trx) => {
    const before = await entryTime(trx, key);
    await trx
      .insertInto('feed_entries')
      .values({
        user_id: a.userId,
        kind: step ? 'step' : 'random',
        day: a.day,
        quest_id: a.questId ?? 0,
        quest_details_id: a.questDetailsId ?? 0,
        approach_id: 0,
        approaches: 1,
        timestamp: a.at,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day', 'kind', 'quest_details_id', 'approach_id']).doUpdateSet((eb) => ({
          approaches: eb('feed_entries.approaches', '+', 1),
          // An approach recorded earlier and sent later never moves its entry back.
          timestamp: eb
            .case()
            .when(eb.ref('excluded.timestamp'), '>', eb.ref('feed_entries.timestamp'))
            .then(eb.ref('excluded.timestamp'))
            .else(eb.ref('feed_entries.timestamp'))
            .end(),
        })),
      )
      .execute();
    await countEntryForFriends(trx, friendIdsQuery(trx, a.userId), before?.timestamp, a.at);
  });
}

/** A shared story is an entry of its own, at the time it was shared; sharing again moves it up. */
export async function recordStoryInFeed(
  db: Executor,
  s: { userId: number; approachId: number; day: number; at: number },
): Promise<void> {
  const key: EntryKey = { userId: s.userId, day: s.day, kind: 'story', questDetailsId: 0, approachId: s.approachId };
  await inTransaction(db, async (trx) => {
    const before = await entryTime(trx, key);
    await trx
      .insertInto('feed_entries')
      .values({
        user_id: s.userId,
        kind: 'story',
        day: s.day,
        quest_id: 0,
        quest_details_id: 0,
        approach_id: s.approachId,
        approaches: 1,
        timestamp: s.at,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day', 'kind', 'quest_details_id', 'approach_id'])
          .doUpdateSet((eb) => ({ timestamp: eb.ref('excluded.timestamp') })),
      )
      .execute();
    await countEntryForFriends(trx, friendIdsQuery(trx, s.userId), before?.timestamp, s.at);
  });
}
