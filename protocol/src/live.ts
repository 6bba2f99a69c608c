// The live stream: one Server-Sent Events connection per logged-in app. It tells
// the app what changed; the app then asks through its usual requests, so every
// rule and text of the screens stays where it is. The polls are its fallback:
// they run only while the stream is down.

import type { UnseenCounts } from './answers.ts';

/**
 * GET, with the session cookie like any request (no X-Requested-With needed:
 * EventSource cannot send it), or without a cookie as `live.php?ticket=T`
 * with a ticket of liveTicket.php, which opens one stream of its session,
 * once; answers text/event-stream, 401 without a player, or 503 while the
 * server cannot follow the other servers' writes (poll meanwhile and try
 * again).
 */
export const LIVE_PATH = 'live.php';

/** How long a ticket of liveTicket.php opens a stream. */
export const LIVE_TICKET_MS = 30_000;

/**
 * The longest quiet spell on a stream: a `beat` event then keeps it open
 * through proxies, and tells the app it still hears the server.
 */
export const LIVE_HEARTBEAT_MS = 25_000;

/** Count events to one player come at most this often; the last counts win. */
export const LIVE_COUNTS_EVERY_MS = 1_000;

/**
 * What the stream carries, one SSE `data:` line of JSON each (event name
 * `message`, the default). The first event on every connection is `counts`:
 * the full state, so a reconnect or a lost notification never leaves a count
 * wrong.
 */
export type LiveEvent =
  /** The header's three counts, as getNotSeen.php answers them. */
  | { kind: 'counts'; counts: UnseenCounts }
  /** A new message in this conversation (written to the player, or by him elsewhere). */
  | { kind: 'message'; conversation: number }
  /** The player's own status changed (experience, health, level): read it again. */
  | { kind: 'status' }
  /** Nothing changed for a while; the stream is still there. */
  | { kind: 'beat' };
