import type { OutgoingHttpHeaders } from 'node:http';
import { LIVE_PATH } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { unseenCounts } from '../counters/unseenCountsRepository.ts';
import { endpoint } from '../http/endpoint.ts';
import { HttpError, unauthorized } from '../http/errors.ts';
import { hasSessionCookie, sessionByHash, sessionOf } from '../http/session.ts';
import { hashToken, newToken } from '../sessions/tokens.ts';
import { insertTicket, takeTicket } from './ticketsRepository.ts';

/** How long an app waits before it connects again after a stream ends (the `retry:` field). */
export const LIVE_RETRY_MS = 3_000;

/**
 * The live stream. Its answer is written by hand (hijacked): Fastify would
 * wait for it to end. The headers set so far (the safe headers, CORS for the
 * packaged app) go with it. No compression sits in front: each event must
 * leave at once.
 */
export function liveRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The native app's requests keep their cookie out of the web view, whose
  // EventSource so comes without one: it brings a ticket asked for just before.
  endpoint(app, ctx, 'liveTicket.php', {}, async (_in, { session }) => {
    const ticket = newToken();
    await insertTicket(ctx.db, { ticketHash: hashToken(ticket), tokenHash: session.token_hash, now: ctx.clock.now() });
    return { ticket };
  });

  app.get<{ Querystring: { ticket?: unknown } }>(`/api/${LIVE_PATH}`, async (req, reply) => {
    const { ticket } = req.query;
    const session =
      hasSessionCookie(req) || typeof ticket !== 'string' || ticket.length > 128
        ? await sessionOf(ctx, req, ctx.live.sessionWithCounts, undefined)
        : await sessionByHash(
            ctx,
            await takeTicket(ctx.db, hashToken(ticket), ctx.clock.now()),
            ctx.live.sessionWithCounts,
            undefined,
          );
    if (session === null) throw unauthorized();
    // The app polls meanwhile, and tries again after `retry`.
    if (!ctx.live.serving) throw new HttpError(503, 'live updates are not available now');
    reply.hijack();
    const res = reply.raw;
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${LIVE_RETRY_MS}\n\n`);
    ctx.live.hub.open(session.user_id, session.token_hash, res, unseenCounts(session));
  });
}
