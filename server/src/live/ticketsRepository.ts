import { LIVE_TICKET_MS } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';

/** Stores a ticket for the session; spent-by-time tickets of any session go at the same time. */
export async function insertTicket(
  db: Executor,
  ticket: { ticketHash: string; tokenHash: string; now: number },
): Promise<void> {
  const { ticketHash, tokenHash, now } = ticket;
  await db.deleteFrom('live_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('live_tickets')
    .values({ ticket_hash: ticketHash, token_hash: tokenHash, expires_at: now + LIVE_TICKET_MS })
    .execute();
}

/**
 * The session hash of a ticket still valid at `now`, or undefined. The ticket
 * goes in the same statement, so two streams racing with it on two servers
 * cannot both open.
 */
export async function takeTicket(db: Executor, ticketHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('live_tickets')
    .where('ticket_hash', '=', ticketHash)
    .returning(['token_hash', 'expires_at'])
    .executeTakeFirst();
  return row && Number(row.expires_at) > now ? row.token_hash : undefined;
}
