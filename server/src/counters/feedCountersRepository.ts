import { type OperandExpression, type SelectQueryBuilder, sql } from 'kysely';
import { type Executor, isPostgres } from '../db/executor.ts';
import type { DB } from '../db/schema.ts';

// A viewer's unseen count is the number of his friends' entries newer than his
// last look (seen_at). Every write that changes that number adjusts it in the
// same transaction, each adjustment guarded by seen_at, so a look that lands
// in between is never undone.

/**
 * An author's entry appeared (before undefined) or moved up from `before` to
 * `at`: it is new to every friend of his (the query given) who had looked
 * since `before` but not since `at`.
 */
export async function countEntryForFriends(
  db: Executor,
  authorsFriends: OperandExpression<number>,
  before: number | undefined,
  at: number,
): Promise<void> {
  let counters = db
    .selectFrom('feed_counters')
    .select('user_id')
    .where('user_id', 'in', authorsFriends)
    .where('seen_at', '<', at);
  if (before !== undefined) counters = counters.where('seen_at', '>=', before);
  await addToUnseen(db, counters, 1);
}

/** An author's entry made at `at` is gone: friends who had not seen it lose it from their count. */
export async function uncountEntryForFriends(
  db: Executor,
  authorsFriends: OperandExpression<number>,
  at: number,
): Promise<void> {
  const counters = db
    .selectFrom('feed_counters')
    .select('user_id')
    .where('user_id', 'in', authorsFriends)
    .where('seen_at', '<', at)
    .where('unseen', '>', 0);
  await addToUnseen(db, counters, -1);
}

async function addToUnseen(
  db: Executor,
  counters: SelectQueryBuilder<DB, 'feed_counters', { user_id: number }>,
  change: 1 | -1,
): Promise<void> {
  // PostgreSQL locks the rows of an update in whatever order its plan meets
  // them, which differs between two authors' circles; two entries fanned out
  // at once to friends in common would each hold a row the other waits for,
  // and one of them would fail. Locked in key order first, they queue instead.
  // SQLite writes one transaction at a time.
  if (isPostgres(db)) await counters.orderBy('user_id').forUpdate().execute();
  await db
    .updateTable('feed_counters')
    .set((eb) => ({ unseen: eb('unseen', '+', change) }))
    .where('user_id', 'in', counters)
    .execute();
}

/** A friendship began (+1) or ended (-1): the viewer gains or loses the author's unseen entries. */
export async function countAuthorForViewer(db: Executor, viewerId: number, authorId: number, sign: 1 | -1) {
  await db
    .updateTable('feed_counters')
    .set({
      unseen: sql`unseen + ${sign} * (select count(*) from feed_entries e
        where e.user_id = ${authorId} and e.timestamp > feed_counters.seen_at)`,
    })
    .where('user_id', '=', viewerId)
    .execute();
}

/** When the viewer last looked at his feed; entries of others after it are unseen. */
export async function feedSeenAt(db: Executor, viewerId: number): Promise<number> {
  const row = await db.selectFrom('feed_counters').select('seen_at').where('user_id', '=', viewerId).executeTakeFirst();
  return Number(row?.seen_at ?? 0);
}

export async function markFeedSeen(db: Executor, viewerId: number, now: number): Promise<void> {
  await db.updateTable('feed_counters').set({ seen_at: now, unseen: 0 }).where('user_id', '=', viewerId).execute();
}
