import type { PlayerStatus } from '@aq/protocol';
import { type Expression, type ExpressionBuilder, sql } from 'kysely';
import { type Executor, inTransaction, isPostgres } from '../db/executor.ts';
import { type Param, prepared, preparedWrite } from '../db/prepared.ts';
import type { DB } from '../db/schema.ts';
import { sessionQuery, sessionRead } from '../sessions/sessionsRepository.ts';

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
  if (isReportedPosition(latitude, longitude)) await positionWrite.run(db, userId, latitude, longitude, now);
}

// A position sent late with the time it was taken never replaces a newer one.
const notNewer = (eb: ExpressionBuilder<DB, 'users'>, now: Expression<number>) =>
  eb.or([eb('position_at', 'is', null), eb('position_at', '<=', now)]);

const positionWrite = preparedWrite(
  (db, userId: Param<number>, latitude: Param<number>, longitude: Param<number>, now: Param<number>) =>
    db
      .updateTable('users')
      .set({ latitude, longitude, position_at: now })
      .where('id', '=', userId)
      .where((eb) => notNewer(eb, now)),
);

// Many players' positions on PostgreSQL in one statement: each statement costs a round trip there.
const positionsWrite = preparedWrite(
  (db, userIds: Param<number[]>, latitudes: Param<number[]>, longitudes: Param<number[]>, nows: Param<number[]>) =>
    db
      .updateTable('users')
      .from(
        sql<PositionRow>`(select * from unnest(${userIds}::bigint[], ${latitudes}::float8[], ${longitudes}::float8[], ${nows}::bigint[]) as p(user_id, latitude, longitude, now))`.as(
          'p',
        ),
      )
      .set({ latitude: sql.ref('p.latitude'), longitude: sql.ref('p.longitude'), position_at: sql.ref('p.now') })
      .whereRef('users.id', '=', 'p.user_id')
      .where((eb) => notNewer(eb, sql.ref('p.now'))),
);

interface PositionRow {
  user_id: number;
  latitude: number;
  longitude: number;
  now: number;
}

export interface PositionWrite {
  userId: number;
  latitude: number;
  longitude: number;
  now: number;
}

/**
 * Stores many players' positions at once, one each (a statement would update
 * a player's row once, with any one of his): on SQLite in one transaction, as
 * each commit costs several times the write itself; on PostgreSQL as one
 * statement, as each costs a round trip.
 */
export async function storePositions(db: Executor, rows: PositionWrite[]): Promise<void> {
  if (isPostgres(db)) {
    await positionsWrite.run(
      db,
      rows.map((w) => w.userId),
      rows.map((w) => w.latitude),
      rows.map((w) => w.longitude),
      rows.map((w) => w.now),
    );
    return;
  }
  await inTransaction(db, async (trx) => {
    for (const w of rows) await positionWrite.run(trx, w.userId, w.latitude, w.longitude, w.now);
  });
}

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

const statusRow = prepared((db, userId: Param<number>) =>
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
