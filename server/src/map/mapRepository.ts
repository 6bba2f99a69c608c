/*
 * Reads and writes the map's columns on users: one player's own recent position, the others who
 * may be shown inside a box, and the opt-in switch. The box query returns exact positions in no
 * set order and without a limit, so the caller must still snap them to the grid, measure the
 * distance, sort and cut the list.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/executor.ts';
import { notBlocked } from '../visibility/visibilityRepository.ts';
import type { Position } from './grid.ts';

export interface MapPlayer extends Position {
  id: number;
  name: string;
  level: number;
}

/** The player's own last position when it is not older than `since`. */
export async function recentPositionOf(db: Executor, userId: number, since: number): Promise<Position | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['latitude', 'longitude'])
    .where('id', '=', userId)
    .where('position_at', '>=', since)
    .executeTakeFirst();
  // One missing coordinate counts as no position at all; 0 is a valid coordinate, hence the tests
  // against null.
  if (!row || row.latitude === null || row.longitude === null) return undefined;
  return { latitude: row.latitude, longitude: row.longitude };
}

/** Other players who let themselves be found, with a position since `since` inside the box. */
export async function findablePlayersIn(
  db: Executor,
  userId: number,
  since: number,
  box: { minLat: number; maxLat: number; minLon?: number; maxLon?: number },
): Promise<MapPlayer[]> {
  let q = db
    .selectFrom('users')
    .select(['id', 'name', 'level', 'latitude', 'longitude'])
    .where('wingman', '=', 1)
    .where('position_at', '>=', since)
    .where('id', '!=', userId)
    .where(notBlocked(sql.val(userId), sql.ref('users.id')))
    .where('suspended_until', 'is', null)
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat);
  // A bound may be 0, the prime meridian, so its absence is tested as undefined.
  if (box.minLon !== undefined) q = q.where('longitude', '>=', box.minLon);
  if (box.maxLon !== undefined) q = q.where('longitude', '<=', box.maxLon);
  const rows = await q.execute();
  // Without longitude bounds a row with a null longitude can pass the query, so it is dropped
  // here.
  return rows.flatMap((r) =>
    r.latitude === null || r.longitude === null
      ? []
      : [{ id: r.id, name: r.name, level: r.level, latitude: r.latitude, longitude: r.longitude }],
  );
}

export async function setFindable(db: Executor, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ wingman: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}
