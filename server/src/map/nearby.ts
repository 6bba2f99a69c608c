import type { Executor } from '../db/executor.ts';
import { friendIds } from '../friends/friendsRepository.ts';
import { boundingBox, CELL_KM, distanceKm, snapToGrid } from './grid.ts';
import { findablePlayersIn, recentPositionOf } from './mapRepository.ts';

export const MAP_RADIUS_KM = 25;
export const MAP_LIMIT = 100;
export const POSITION_MAX_AGE_MS = 24 * 3_600_000;

/**
 * Players near the player who let themselves be found, nearest first. Distance
 * is measured to their cell centres, not to their real positions: otherwise a
 * player could move his own reported position around the 25 km edge and learn
 * where someone is to the metre from whether he shows up.
 */
export async function nearbyFindablePlayers(db: Executor, playerId: number, now: number) {
  const since = now - POSITION_MAX_AGE_MS;
  const here = await recentPositionOf(db, playerId, since);
  if (!here) return [];
  const box = boundingBox(here, MAP_RADIUS_KM + CELL_KM);
  const [candidates, friends] = await Promise.all([
    findablePlayersIn(db, playerId, since, box),
    friendIds(db, playerId),
  ]);
  const friendSet = new Set(friends);
  return candidates
    .map((p) => {
      const shown = snapToGrid(p);
      return { p, shown, km: distanceKm(here, shown) };
    })
    .filter((c) => c.km <= MAP_RADIUS_KM)
    .sort((a, b) => a.km - b.km || a.p.id - b.p.id)
    .slice(0, MAP_LIMIT)
    .map(({ p, shown }) => ({
      id: String(p.id),
      friend: friendSet.has(p.id) ? 'Friend: ' : '',
      user: p.name,
      level: p.level,
      latitude: shown.latitude,
      longitude: shown.longitude,
    }));
}
