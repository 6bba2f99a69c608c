import type { Compilable } from 'kysely';
import type { Executor } from '../db/executor.ts';
import { type KeyOperand, keyedRead } from '../db/prepared.ts';

export const IDLE_MS = 30 * 86_400_000;
export const MAX_AGE_MS = 180 * 86_400_000;
/** last_used_at is written at most this often, so polls do not write on every request. */
export const TOUCH_EVERY_MS = 5 * 60_000;

/** What a request's session row carries; endpoints may read more in the same statement. */
export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/**
 * A keyed read that finds the session by its token's hash, and may join what
 * the endpoint needs, by the request's checked parameters where it must.
 */
export interface SessionRead<R extends SessionRow = SessionRow, I = unknown> {
  first(db: Executor, tokenHash: string, input: I): Promise<R | undefined>;
}

/** The session's part of a read: an endpoint's own read joins its tables to `s.user_id`. */
export const sessionQuery = (db: Executor, tokenHash: KeyOperand<string>) =>
  db
    .selectFrom('sessions as s')
    .select(['s.token_hash', 's.user_id', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash);

/** A read that finds a session by its token's hash alone, built on sessionQuery; it serves any endpoint's parameters. */
export const sessionRead = <R extends SessionRow>(
  build: (db: Executor, tokenHash: KeyOperand<string>) => Compilable<R>,
): { first(db: Executor, tokenHash: string): Promise<R | undefined> } => keyedRead(build, (row) => row.token_hash);

/** The session alone: every request of a logged-in player starts here, unless its endpoint reads more. */
export const sessionOnly = sessionRead(sessionQuery);

/**
 * The found session if it is still alive at `now`, else null; an expired one
 * is removed on sight, and a live one has its last use written now and then.
 */
/** Whether the session has ended by time: unused too long, or too old. */
export const hasExpired = (row: SessionRow, now: number) =>
  now - row.last_used_at > IDLE_MS || now - row.created_at > MAX_AGE_MS;

export async function keepAlive<R extends SessionRow>(db: Executor, row: R, now: number): Promise<R | null> {
  if (hasExpired(row, now)) {
    await endSessionByHash(db, row.token_hash);
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', row.token_hash).execute();
  }
  return row;
}

/**
 * Stores a fresh session for the player. The one the request came with, if
 * any, ends: its cookie is replaced and would otherwise linger here. Expired
 * sessions of the player go at the same time.
 */
export async function insertSession(
  db: Executor,
  session: { tokenHash: string; userId: number; now: number; replacedHash: string | undefined },
): Promise<void> {
  const { tokenHash, userId, now, replacedHash } = session;
  await db.transaction().execute(async (trx) => {
    if (replacedHash) await endSessionByHash(trx, replacedHash);
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('last_used_at', '<', now - IDLE_MS), eb('created_at', '<', now - MAX_AGE_MS)]))
      .execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
      .execute();
  });
}

export async function endSessionByHash(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the player but the one kept, if any. */
export async function endSessionsBut(db: Executor, userId: number, keptHash: string | undefined): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keptHash) q = q.where('token_hash', '!=', keptHash);
  await q.execute();
}

/** Ends every session of the player, as a password reset must. */
export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await endSessionsBut(db, userId, undefined);
}
