import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Executor } from '../db/executor.ts';
import {
  endSessionByHash,
  endSessionsBut,
  hasExpired,
  insertSession,
  keepAlive,
  MAX_AGE_MS,
  type SessionRead,
  type SessionRow,
} from '../sessions/sessionsRepository.ts';
import { hashToken, newToken } from '../sessions/tokens.ts';

export const SESSION_COOKIE = 'sid';

const presentedToken = (req: FastifyRequest): string | undefined => {
  const token = req.cookies[SESSION_COOKIE];
  return token && token.length <= 128 ? token : undefined;
};

const presentedHash = (req: FastifyRequest): string | undefined => {
  const token = presentedToken(req);
  return token ? hashToken(token) : undefined;
};

/** Whether the request came with a session cookie (a live one or not). */
export const hasSessionCookie = (req: FastifyRequest) => presentedToken(req) !== undefined;

/** The session behind the request's cookie, as the read found it, or null; expired sessions are removed on sight. */
export function sessionOf<R extends SessionRow, I>(
  ctx: AppContext,
  req: FastifyRequest,
  read: SessionRead<R, I>,
  input: I,
): Promise<R | null> {
  return sessionByHash(ctx, presentedHash(req), read, input);
}

/** As sessionOf, for a session known by its token's hash (a live ticket's). */
export async function sessionByHash<R extends SessionRow, I>(
  ctx: AppContext,
  hash: string | undefined,
  read: SessionRead<R, I>,
  input: I,
): Promise<R | null> {
  if (!hash) return null;
  const row = await read.first(ctx.db, hash, input);
  if (!row) return null;
  const now = ctx.clock.now();
  try {
    return await keepAlive(ctx.db, row, now);
  } catch (err) {
    // Marking the session used is housekeeping: on a full storage, reads go on without it.
    if (ctx.storage.failed(err)) return hasExpired(row, now) ? null : row;
    throw err;
  }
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

/** Starts a fresh session for the player, in place of the request's own, and sets its cookie. */
export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number) {
  const token = newToken();
  await insertSession(ctx.db, {
    tokenHash: hashToken(token),
    userId,
    now: ctx.clock.now(),
    replacedHash: presentedHash(req),
  });
  void reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(ctx, req), maxAge: MAX_AGE_MS / 1000 });
}

export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const hash = presentedHash(req);
  if (hash) {
    await endSessionByHash(ctx.db, hash);
    // The next request may come before the database's notice does.
    ctx.live.ended(hash);
  }
  // The same attributes as when set: a browser ignores a SameSite=Lax clearing
  // of the packaged app's SameSite=None cookie on a cross-site answer.
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, req));
}

/** Ends every session of the player but the one the request came with. */
export async function endOtherSessions(db: Executor, req: FastifyRequest, userId: number): Promise<void> {
  await endSessionsBut(db, userId, presentedHash(req));
}
