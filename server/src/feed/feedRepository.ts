import { sql } from 'kysely';
import { type Executor, isPostgres, rowCount } from '../db/executor.ts';
import { selfAndFriendIdsQuery } from '../friends/friendsRepository.ts';
import { notReportedBy } from '../visibility/visibilityRepository.ts';

// Every read is narrowed to the viewer's own and his friends' entries (by
// entriesVisibleTo, or by the author set a page's ids are chosen from), so an
// entry of someone who is not (or no longer) a friend can be neither listed nor found by id.
// An entry the viewer reported is gone for him alike.

/** Entries with what a card shows of them; callers narrow it to what the viewer may see. */
function entryRows(db: Executor) {
  return db
    .selectFrom('feed_entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('quest_details as qd', 'qd.id', 'e.quest_details_id')
    .leftJoin('quests as q', 'q.id', 'e.quest_id')
    .leftJoin('approaches as a', 'a.id', 'e.approach_id')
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
      'a.hidden_words as story_hidden_words',
    ]);
}

function entriesVisibleTo(db: Executor, viewer: number) {
  return entryRows(db)
    .where('e.user_id', 'in', selfAndFriendIdsQuery(db, viewer))
    .where(notReportedBy(sql.val(viewer), 'entry', sql.ref('e.id')));
}

export type FeedRow = Awaited<ReturnType<ReturnType<typeof entryRows>['executeTakeFirstOrThrow']>>;

/** The entry, when the viewer may see it. */
export function findVisibleEntry(db: Executor, viewer: number, entryId: number): Promise<FeedRow | undefined> {
  return entriesVisibleTo(db, viewer).where('e.id', '=', entryId).executeTakeFirst();
}

type Direction = 'asc' | 'desc';
type Cut = { op: '<' | '>='; at: number };

/**
 * The ids of the `limit` entries nearest to a bound, among the viewer's own
 * and his friends'. Only ids and times are sorted, straight off the
 * author-and-time index; the joins for names, steps and stories are paid for
 * the few entries of the page alone, so a longer history costs little.
 */
async function nearestIds(
  db: Executor,
  viewer: number,
  dir: Direction,
  limit: number,
  bound: Cut | { op: 'newest'; at: number },
): Promise<number[]> {
  const cut = bound.op === 'newest' ? [] : [bound];
  if (isPostgres(db)) return nearestIdsPerAuthor(db, viewer, dir, limit, cut[0]);
  // SQLite reads every entry of every author in the set to sort them. Read in
  // widening windows from the bound instead, a page stops at the first window
  // that fills it: whatever lies outside a window is farther from the bound
  // than all inside, so the page is the same, and a long history costs nothing.
  for (const width of WINDOWS) {
    const edge: Cut = dir === 'desc' ? { op: '>=', at: bound.at - width } : { op: '<', at: bound.at + width };
    const ids = await idsNear(db, viewer, dir, limit, [...cut, edge]);
    if (ids.length >= limit) return ids;
  }
  return idsNear(db, viewer, dir, limit, cut);
}

const DAY = 86_400_000;
/** A few dozen friends fill a page from their last day; a sparse feed needs the whole history. */
const WINDOWS = [DAY, 7 * DAY, 49 * DAY];

async function idsNear(db: Executor, viewer: number, dir: Direction, limit: number, cuts: Cut[]): Promise<number[]> {
  let q = db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', 'in', selfAndFriendIdsQuery(db, viewer))
    .where(notReportedBy(sql.val(viewer), 'entry', sql.ref('feed_entries.id')));
  for (const c of cuts) q = q.where('timestamp', c.op, c.at);
  const rows = await q.orderBy('timestamp', dir).orderBy('id', dir).limit(rowCount(limit)).execute();
  return rows.map((r) => r.id);
}

/**
 * PostgreSQL would fetch every entry of every friend from the table to sort
 * them; a lateral join takes only each author's nearest `limit` off the index.
 */
async function nearestIdsPerAuthor(
  db: Executor,
  viewer: number,
  dir: Direction,
  limit: number,
  bound: Cut | undefined,
): Promise<number[]> {
  const rows = await db
    .selectFrom(selfAndFriendIdsQuery(db, viewer).as('a'))
    .innerJoinLateral(
      (eb) => {
        let q = eb
          .selectFrom('feed_entries as f')
          .select(['f.id', 'f.timestamp'])
          .whereRef('f.user_id', '=', 'a.id')
          .where(notReportedBy(sql.val(viewer), 'entry', sql.ref('f.id')));
        if (bound) q = q.where('f.timestamp', bound.op, bound.at);
        return q.orderBy('f.timestamp', dir).orderBy('f.id', dir).limit(rowCount(limit)).as('n');
      },
      (join) => join.onTrue(),
    )
    .select('n.id')
    .orderBy('n.timestamp', dir)
    .orderBy('n.id', dir)
    .limit(rowCount(limit))
    .execute();
  return rows.map((r) => r.id);
}

/** The rows of entries that nearestIds chose among the viewer's own and his friends', in the given order. */
async function rowsOf(db: Executor, ids: number[], dir: Direction): Promise<FeedRow[]> {
  if (ids.length === 0) return [];
  return entryRows(db).where('e.id', 'in', ids).orderBy('e.timestamp', dir).orderBy('e.id', dir).execute();
}

export async function newestEntries(db: Executor, viewer: number, limit: number, now: number): Promise<FeedRow[]> {
  return rowsOf(db, await nearestIds(db, viewer, 'desc', limit, { op: 'newest', at: now }), 'desc');
}

/** The entries at or after a time that lie nearest to it, newest first. */
export async function entriesFrom(db: Executor, viewer: number, from: number, limit: number): Promise<FeedRow[]> {
  const ids = await nearestIds(db, viewer, 'asc', limit, { op: '>=', at: from });
  return (await rowsOf(db, ids, 'asc')).reverse();
}

export async function entriesBefore(db: Executor, viewer: number, before: number, limit: number): Promise<FeedRow[]> {
  return rowsOf(db, await nearestIds(db, viewer, 'desc', limit, { op: '<', at: before }), 'desc');
}

/** Every entry whose time lies in [from, to), newest first. */
export async function entriesBetween(db: Executor, viewer: number, from: number, to: number): Promise<FeedRow[]> {
  const rows = await db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', 'in', selfAndFriendIdsQuery(db, viewer))
    .where(notReportedBy(sql.val(viewer), 'entry', sql.ref('feed_entries.id')))
    .where('timestamp', '>=', from)
    .where('timestamp', '<', to)
    .execute();
  return rowsOf(
    db,
    rows.map((r) => r.id),
    'desc',
  );
}

/** One author's entries as the viewer may see them, newest first (a profile's activity). */
export function authorEntries(db: Executor, viewer: number, authorId: number, limit: number): Promise<FeedRow[]> {
  return entriesVisibleTo(db, viewer)
    .where('e.user_id', '=', authorId)
    .orderBy('e.timestamp', 'desc')
    .orderBy('e.id', 'desc')
    .limit(rowCount(limit))
    .execute();
}
