import { sql } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer } from '../db/rowLocks.ts';
import { notBlocked, notReportedBy } from '../visibility/visibilityRepository.ts';

// Likes and comments of feed entries. Callers check first that the player may
// see the entry; these only read and write. The viewer never sees the likes
// and comments of a player blocked either way, nor the comments he reported.

export interface Liker {
  feed_entry_id: number;
  user_id: number;
  name: string;
}

/** The likers of each entry, in the order they liked. */
export async function likersOf(db: Executor, viewer: number, entryIds: number[]): Promise<Liker[]> {
  if (entryIds.length === 0) return [];
  return db
    .selectFrom('likes as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('l.feed_entry_id', 'in', entryIds)
    .where(notBlocked(sql.val(viewer), sql.ref('l.user_id')))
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
export async function commentAuthorsOf(db: Executor, viewer: number, entryIds: number[]) {
  if (entryIds.length === 0) return [];
  return shownComments(db, viewer)
    .where('c.feed_entry_id', 'in', entryIds)
    .select(['c.id', 'c.feed_entry_id', 'c.user_id'])
    .orderBy('c.id', 'asc')
    .execute();
}

function shownComments(db: Executor, viewer: number) {
  return db
    .selectFrom('comments as c')
    .where(notBlocked(sql.val(viewer), sql.ref('c.user_id')))
    .where(notReportedBy(sql.val(viewer), 'comment', sql.ref('c.id')));
}

export function commentsOf(db: Executor, viewer: number, entryId: number) {
  return shownComments(db, viewer)
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.feed_entry_id', '=', entryId)
    .select(['c.id', 'c.text', 'c.hidden_words', 'c.created_at', 'u.id as user_id', 'u.name', 'u.path'])
    .orderBy('c.id', 'asc')
    .execute();
}

export async function addComment(
  db: Executor,
  c: { entryId: number; userId: number; text: string; hiddenWords?: 0 | 1; now: number },
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({
      feed_entry_id: c.entryId,
      user_id: c.userId,
      text: c.text,
      hidden_words: c.hiddenWords ?? 0,
      created_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
