import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';

// Likes and comments of feed entries. Callers check first that the player may
// see the entry; these only read and write.

export interface Liker {
  feed_entry_id: number;
  user_id: number;
  name: string;
}

/** The likers of each entry, in the order they liked. */
export async function likersOf(db: Executor, entryIds: number[]): Promise<Liker[]> {
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('likes as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('l.feed_entry_id', 'in', entryIds)
    .select(['l.feed_entry_id', 'l.user_id', 'u.name'])
    .orderBy('l.created_at', 'asc')
    .orderBy('l.user_id', 'asc')
    .execute();
}

/**
 * Takes back the player's like, or gives it when there was none. The
 * player's row is locked first, so his toggles run one after another and each
 * sees the one before: without it two parallel taps both found no like and
 * both answered "liked". The insert still ignores a like already there.
 */
export function toggleLike(db: Executor, entryId: number, userId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockPlayer(trx, userId);
    const removed = await trx
      .deleteFrom('likes')
      .where('feed_entry_id', '=', entryId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('likes')
      .values({ feed_entry_id: entryId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['feed_entry_id', 'user_id']).doNothing())
      .execute();
    return true;
  });
}

/** The authors of every comment of each entry, oldest first; the app counts them. */
export async function commentAuthorsOf(db: Executor, entryIds: number[]) {
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('comments')
    .where('feed_entry_id', 'in', entryIds)
    .select(['id', 'feed_entry_id', 'user_id'])
    .orderBy('id', 'asc')
    .execute();
}

export function commentsOf(db: Executor, entryId: number) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.feed_entry_id', '=', entryId)
    .select(['c.id', 'c.text', 'c.created_at', 'u.id as user_id', 'u.name', 'u.path'])
    .orderBy('c.id', 'asc')
    .execute();
}

export async function addComment(
  db: Executor,
  c: { entryId: number; userId: number; text: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ feed_entry_id: c.entryId, user_id: c.userId, text: c.text, created_at: c.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
