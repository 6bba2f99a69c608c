import type { Executor } from '../db/executor.ts';

/** Whether a reported position is a real one: 0/0 means the device gave none. */
export function isReportedPosition(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const POSITION_REFRESH_MS = 55_000;

/** Keeps the player's latest position for the map; positions the device did not give are ignored. */
export async function storePosition(
  db: Executor,
  userId: number,
  latitude: number,
  longitude: number,
  now: number,
): Promise<void> {
  if (!isReportedPosition(latitude, longitude)) return;
  // Every status read carries the position; a player standing still rewrites
  // his row only once a minute, so the 60 s refresh of every player is mostly reads.
  await db
    .updateTable('users')
    .set({ latitude, longitude, position_at: now })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('position_at', 'is', null),
        eb('position_at', '<=', now - POSITION_REFRESH_MS),
        eb('latitude', '!=', latitude),
        eb('longitude', '!=', longitude),
      ]),
    )
    .execute();
}

export interface PlayerStatus {
  id: string;
  user: string;
  path: string;
  level: number;
  experience: number;
  healthpoints: number;
  wingman: 'checked' | '';
  skillpoints: number;
  hp_factor: number;
  exp_factor: number;
}

/** The status record the app reads for its header and the map's checkbox. */
export async function readStatus(db: Executor, userId: number): Promise<PlayerStatus | undefined> {
  const row = await db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'path',
      'level',
      'experience',
      'healthpoints',
      'wingman',
      'skillpoints',
      'hp_factor',
      'exp_factor',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: String(row.id),
    user: row.name,
    path: row.path,
    level: row.level,
    experience: row.experience,
    healthpoints: row.healthpoints,
    wingman: row.wingman ? 'checked' : '',
    skillpoints: row.skillpoints,
    hp_factor: row.hp_factor,
    exp_factor: row.exp_factor,
  };
}
