import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';

export const SESSION_COOKIE = 'sid';
const IDLE_MS = 30 * 86_400_000;
const MAX_AGE_MS = 180 * 86_400_000;
/** last_used_at is written at most this often, so polls do not write on every request. */
const TOUCH_EVERY_MS = 5 * 60_000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The player behind the request's cookie, or null; expired sessions are removed on sight. */
export async function sessionPlayer(ctx: AppContext, req: FastifyRequest): Promise<number | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token || token.length > 128) return null;
  const hash = hashToken(token);
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.clock.now();
  if (now - row.last_used_at > IDLE_MS || now - row.created_at > MAX_AGE_MS) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return row.user_id;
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
    maxAge: MAX_AGE_MS / 1000,
  };
}

/** Starts a fresh session for the player and sets its cookie. */
export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number) {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  void reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx, req));
}

export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = req.cookies[SESSION_COOKIE];
  if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  void reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Ends every session of the player but the one the request came with. */
export async function endOtherSessions(ctx: AppContext, req: FastifyRequest, userId: number): Promise<void> {
  const token = req.cookies[SESSION_COOKIE];
  let q = ctx.db.deleteFrom('sessions').where('user_id', '=', userId);
  if (token) q = q.where('token_hash', '!=', hashToken(token));
  await q.execute();
}
