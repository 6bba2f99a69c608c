import type { PlayerStatus } from '@aq/protocol';
import { sessionQuery, sessionRead } from '../accounts/sessionsRepository.ts';
import type { Executor } from '../db/executor.ts';
import { prepared, preparedWrite } from '../db/prepared.ts';

/** Whether a reported position is a real one: 0/0 means the device gave none. */
export function isReportedPosition(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude === 0 && longitude === 0) return false;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const POSITION_REFRESH_MS = 55_000;

/**
 * Every status read carries the position; a player standing still has his
 * row rewritten only once a minute, so the 60 s refresh of every player is
 * mostly reads.
 */
export function positionIsStale(
  stored: { latitude: number | null; longitude: number | null; position_at: number | null },
  latitude: number,
  longitude: number,
  now: number,
): boolean {
  if (!isReportedPosition(latitude, longitude)) return false;
  return (
    stored.position_at === null ||
    stored.position_at <= now - POSITION_REFRESH_MS ||
    stored.latitude !== latitude ||
    stored.longitude !== longitude
  );
}

/** Keeps the player's latest position for the map; positions the device did not give are ignored. */
export async function storePosition(
  db: Executor,
  userId: number,
  latitude: number,
  longitude: number,
  now: number,
): Promise<void> {
  if (!isReportedPosition(latitude, longitude)) return;
  await positionWrite.run(db, userId, latitude, longitude, now);
}

// A walking player's every status read stores his position.
const positionWrite = preparedWrite((db, userId: number, latitude: number, longitude: number, now: number) =>
  db
    .updateTable('users')
    .set({ latitude, longitude, position_at: now })
    .where('id', '=', userId)
    // A position sent late with the time it was taken never replaces a newer one.
    .where((eb) => eb.or([eb('position_at', 'is', null), eb('position_at', '<=', now)])),
);

const statusColumns = [
  'u.id',
  'u.name',
  'u.path',
  'u.level',
  'u.experience',
  'u.healthpoints',
  'u.wingman',
  'u.skillpoints',
  'u.hp_factor',
  'u.exp_factor',
  'u.settled_day',
  'u.latitude',
  'u.longitude',
  'u.position_at',
] as const;

const statusRow = prepared((db, userId: number) =>
  db.selectFrom('users as u').select(statusColumns).where('u.id', '=', userId),
);

export type StatusRow = NonNullable<Awaited<ReturnType<typeof statusRow.first>>>;

/** The player's row as a status read needs it: the record, the last settled day and the stored position. */
export function readStatusRow(db: Executor, userId: number): Promise<StatusRow | undefined> {
  return statusRow.first(db, userId);
}

/** The session with the player's status row, in one statement: every open app asks for it each minute. */
export const sessionWithStatus = sessionRead((db, tokenHash) =>
  sessionQuery(db, tokenHash).innerJoin('users as u', 'u.id', 's.user_id').select(statusColumns),
);

/** The status record the app reads for its header and the map's checkbox. */
export function statusRecord(row: StatusRow): PlayerStatus {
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
