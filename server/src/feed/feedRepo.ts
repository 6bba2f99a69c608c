import type { Executor } from '../db/executor.ts';
import { friendIdsQuery, selfAndFriendIdsQuery } from '../friends/friendsRepo.ts';

// Every read goes through entriesVisibleTo, so an entry of someone who is not
// (or no longer) a friend can be neither listed nor found by id.

function entriesVisibleTo(db: Executor, viewer: number) {
  return db
    .selectFrom('feed_entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('quest_details as qd', 'qd.id', 'e.quest_details_id')
    .leftJoin('quests as q', 'q.id', 'e.quest_id')
    .leftJoin('approaches as a', 'a.id', 'e.approach_id')
    .where('e.user_id', 'in', selfAndFriendIdsQuery(db, viewer))
    .select([
      'e.id',
      'e.user_id',
      'e.kind',
      'e.approaches',
      'e.timestamp',
      'e.approach_id',
      'u.name',
      'u.path',
      'qd.id as step_id',
      'qd.orders as step_orders',
      'qd.title as step_title',
      'qd.text as step_text',
      'q.id as quest_id',
      'q.title as quest_title',
      'q.img_path as quest_img_path',
      'a.story_title',
    ]);
}

export type FeedRow = Awaited<ReturnType<ReturnType<typeof entriesVisibleTo>['executeTakeFirstOrThrow']>>;

/** The entry, when the viewer may see it. */
export function findVisibleEntry(db: Executor, viewer: number, entryId: number): Promise<FeedRow | undefined> {
  return entriesVisibleTo(db, viewer).where('e.id', '=', entryId).executeTakeFirst();
}

export function newestEntries(db: Executor, viewer: number, limit: number): Promise<FeedRow[]> {
  return entriesVisibleTo(db, viewer).orderBy('e.timestamp', 'desc').orderBy('e.id', 'desc').limit(limit).execute();
}

/** The entries at or after a time that lie nearest to it, newest first. */
export async function entriesFrom(db: Executor, viewer: number, from: number, limit: number): Promise<FeedRow[]> {
  const rows = await entriesVisibleTo(db, viewer)
    .where('e.timestamp', '>=', from)
    .orderBy('e.timestamp', 'asc')
    .orderBy('e.id', 'asc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export function entriesBefore(db: Executor, viewer: number, before: number, limit: number): Promise<FeedRow[]> {
  return entriesVisibleTo(db, viewer)
    .where('e.timestamp', '<', before)
    .orderBy('e.timestamp', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
}

/** Every entry whose time lies in [from, to), newest first. */
export function entriesBetween(db: Executor, viewer: number, from: number, to: number): Promise<FeedRow[]> {
  return entriesVisibleTo(db, viewer)
    .where('e.timestamp', '>=', from)
    .where('e.timestamp', '<', to)
    .orderBy('e.timestamp', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
}

/** When the viewer last looked at his feed; entries of others after it are unseen. */
export async function feedSeenAt(db: Executor, viewer: number): Promise<number> {
  const row = await db.selectFrom('users').select('feed_seen_at').where('id', '=', viewer).executeTakeFirst();
  return row?.feed_seen_at ?? 0;
}

export async function markFeedSeen(db: Executor, viewer: number, now: number): Promise<void> {
  await db.updateTable('users').set({ feed_seen_at: now }).where('id', '=', viewer).execute();
}

/** Friends' entries newer than the viewer's last look; served by the author-and-time index. */
export async function unseenEntryCount(db: Executor, viewer: number): Promise<number> {
  const row = await db
    .selectFrom('feed_entries as e')
    .where('e.user_id', 'in', friendIdsQuery(db, viewer))
    .where('e.timestamp', '>', (eb) => eb.selectFrom('users').select('feed_seen_at').where('id', '=', viewer))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One author's entries as the viewer may see them, newest first (a profile's activity). */
export function authorEntries(db: Executor, viewer: number, authorId: number, limit: number): Promise<FeedRow[]> {
  return entriesVisibleTo(db, viewer)
    .where('e.user_id', '=', authorId)
    .orderBy('e.timestamp', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
}
