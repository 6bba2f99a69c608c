import { type Expression, type SqlBool, sql } from 'kysely';
import { type Executor, rowCount } from '../db/executor.ts';
import { notBlocked } from '../visibility/visibilityRepository.ts';

export const SEARCH_LIMIT = 50;
export const TOP_LIMIT = 100;

/**
 * A LIKE pattern that finds the text anywhere in a lower-cased name, read as
 * literal text: the pattern characters and the escape character itself are escaped.
 */
export function containsPattern(text: string): string {
  return `%${text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const nameContains = (text: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref('u.name_lower')} like ${containsPattern(text)} escape '\\'`;

export interface ListedPlayer {
  id: number;
  name: string;
  path: string;
  /** The player asked him. */
  mine: boolean;
  /** He asked the player. */
  theirs: boolean;
}

/** Both sides' requests between the player and everyone in `u`. */
function withRequests(db: Executor, playerId: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('friend_requests as mine', (j) => j.onRef('mine.to_id', '=', 'u.id').on('mine.from_id', '=', playerId))
    .leftJoin('friend_requests as theirs', (j) =>
      j.onRef('theirs.from_id', '=', 'u.id').on('theirs.to_id', '=', playerId),
    )
    .select(['u.id', 'u.name', 'u.path', 'mine.from_id as mine', 'theirs.to_id as theirs'])
    .where(notBlocked(sql.val(playerId), sql.ref('u.id')));
}

const listed = (r: { id: number; name: string; path: string; mine: number | null; theirs: number | null }) => ({
  id: r.id,
  name: r.name,
  path: r.path,
  mine: r.mine !== null,
  theirs: r.theirs !== null,
});

/**
 * The player's friends and the requests that wait for his answer, those first
 * (newest first), then the friends by name; optionally only names containing `key`.
 */
export async function friendListOf(db: Executor, playerId: number, key: string): Promise<ListedPlayer[]> {
  let q = withRequests(db, playerId).where('theirs.to_id', 'is not', null);
  if (key !== '') q = q.where(nameContains(key));
  const rows = await q
    .orderBy(sql`case when ${sql.ref('mine.from_id')} is null then 0 else 1 end`)
    .orderBy(sql`case when ${sql.ref('mine.from_id')} is null then ${sql.ref('theirs.created_at')} else 0 end`, 'desc')
    .orderBy('u.name_lower')
    .orderBy('u.id')
    .execute();
  return rows.map(listed);
}

/** Other players whose name contains the filter as literal text, whatever its case; by name, at most 50. */
export async function searchPlayers(db: Executor, playerId: number, filter: string): Promise<ListedPlayer[]> {
  const rows = await withRequests(db, playerId)
    .where('u.id', '!=', playerId)
    .where('u.suspended_until', 'is', null)
    .where(nameContains(filter))
    .orderBy('u.name_lower')
    .orderBy('u.id')
    .limit(rowCount(SEARCH_LIMIT))
    .execute();
  return rows.map(listed);
}

/**
 * The players with the most experience; equal experience goes to the earlier
 * account. A player the viewer blocked, or who blocked him, is left out of his list, and so is a suspended one.
 */
export function topPlayers(db: Executor, viewer: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'level', 'experience'])
    .where(notBlocked(sql.val(viewer), sql.ref('users.id')))
    .where('suspended_until', 'is', null)
    .orderBy('experience', 'desc')
    .orderBy('id')
    .limit(rowCount(TOP_LIMIT))
    .execute();
}
