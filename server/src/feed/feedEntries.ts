import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface ApproachActivity {
  userId: number;
  day: number;
  at: number;
  /** The exercise step the approach counted for; absent for a random approach. */
  questId?: number;
  questDetailsId?: number;
}

/**
 * Adds one approach to the feed: the day's entry of its kind grows by one and
 * moves up to the approach's time. One statement, so parallel saves never lose a count.
 */
export async function recordApproachInFeed(db: Kysely<DB> | Transaction<DB>, a: ApproachActivity): Promise<void> {
  const step = a.questDetailsId !== undefined;
  await db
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
        timestamp: eb.ref('excluded.timestamp'),
      })),
    )
    .execute();
}

/** A shared story is an entry of its own, at the time it was shared; sharing again moves it up. */
export async function recordStoryInFeed(
  db: Kysely<DB> | Transaction<DB>,
  s: { userId: number; approachId: number; day: number; at: number },
): Promise<void> {
  await db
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
}
