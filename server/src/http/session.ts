import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Compilable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Executor } from '../db/executor.ts';
import { type KeyOperand, keyedRead } from '../db/prepared.ts';

export const SESSION_COOKIE = 'sid';
export const IDLE_MS = 30 * 86_400_000;
export const MAX_AGE_MS = 180 * 86_400_000;
/** last_used_at is written at most this often, so polls do not write on every request. */
export const TOUCH_EVERY_MS = 5 * 60_000;

// The one-shot form: every request hashes its cookie, and a Hash object per call costs more.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** A fresh random 256-bit token, for a session or a password reset link. */
export const newToken = () => randomBytes(32).toString('base64url');

const presentedToken = (req: FastifyRequest): string | undefined => {
  const token = req.cookies[SESSION_COOKIE];
  return token && token.length <= 128 ? token : undefined;
};

/** What a request's session row carries; endpoints may read more in the same statement. */
export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** A keyed read that finds the session by its token's hash, and may join what the endpoint needs. */
export interface SessionRead<R extends SessionRow = SessionRow> {
  first(db: Executor, tokenHash: string): Promise<R | undefined>;
}

/** The session's part of a read: an endpoint's own read joins its tables to `s.user_id`. */
export const sessionQuery = (db: Executor, tokenHash: KeyOperand<string>) =>
  db
    .selectFrom('sessions as s')
    .select(['s.token_hash', 's.user_id', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash);

/** A read that finds a session by its token's hash, built on sessionQuery. */
export const sessionRead = <R extends SessionRow>(
  build: (db: Executor, tokenHash: KeyOperand<string>) => Compilable<R>,
): SessionRead<R> => keyedRead(build, (row) => row.token_hash);

/** The session alone: every request of a logged-in player starts here, unless its endpoint reads more. */
export const sessionOnly = sessionRead(sessionQuery);

/** The session behind the request's cookie, as the read found it, or null; expired sessions are removed on sight. */
export async function sessionOf<R extends SessionRow>(
  ctx: AppContext,
  req: FastifyRequest,
  read: SessionRead<R>,
): Promise<R | null> {
  const token = presentedToken(req);
  if (!token) return null;
  const hash = hashToken(token);
  const row = await read.first(ctx.db, hash);
  if (!row) return null;
  const now = ctx.clock.now();
  if (now - row.last_used_at > IDLE_MS || now - row.created_at > MAX_AGE_MS) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return row;
}

function cookieOptions(ctx: AppContext, req: FastifyRequest) {
  const secure = ctx.settings.publicUrl.startsWith('https://');
  const origin = req.headers.origin;
  // Only a configured app origin (the packaged app) needs the cookie on cross-site requests.
  const crossSite = typeof origin === 'string' && ctx.settings.allowedOrigins.includes(origin);
  return {
    path: '/',
    httpOnly: true,
    secure: secure || crossSite,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
  };
}

/**
 * Starts a fresh session for the player and sets its cookie. The session the
 * request came with, if any, ends: its cookie is replaced and would otherwise
 * linger on the server. Expired sessions of the player go at the same time.
 */
export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number) {
  const token = newToken();
  const now = ctx.clock.now();
  const previous = presentedToken(req);
  await ctx.db.transaction().execute(async (trx) => {
    if (previous) await trx.deleteFrom('sessions').where('token_hash', '=', hashToken(previous)).execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('last_used_at', '<', now - IDLE_MS), eb('created_at', '<', now - MAX_AGE_MS)]))
      .execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
      .execute();
  });
  void reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(ctx, req), maxAge: MAX_AGE_MS / 1000 });
}

export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = presentedToken(req);
  if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  // The same attributes as when set: a browser ignores a SameSite=Lax clearing
  // of the packaged app's SameSite=None cookie on a cross-site answer.
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, req));
}

/** Ends every session of the player but the one the request came with. */
export async function endOtherSessions(db: Executor, req: FastifyRequest, userId: number): Promise<void> {
  const token = presentedToken(req);
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (token) q = q.where('token_hash', '!=', hashToken(token));
  await q.execute();
}

/** Ends every session of the player, as a password reset must. */
export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
