import type { UnseenCounts } from '@aq/protocol';

export type CountName = keyof UnseenCounts;

/** All three: what SQLite's one writer reads after a commit. */
export const ALL_COUNTS: readonly CountName[] = ['message_count', 'feed_count', 'friend_count'];
/** Which of the counts each counter row keeps, as the notices name the row. */
const ROW_COUNTS: Record<string, readonly CountName[]> = {
  u: ['message_count', 'friend_count'],
  f: ['feed_count'],
};

/**
 * What a process learns of a write, from PostgreSQL's channel, from SQLite's
 * change feed or from a sibling worker: enough for its streams and its memory
 * to follow without reading the database.
 */
export type Notice =
  /**
   * A player's header counts as read with a write. Those named `exact` were
   * ordered by the write's own row lock, so a later notice never holds older
   * values of them; the others may lag a write committing beside it.
   */
  | { kind: 'counts'; player: number; counts: UnseenCounts; exact: readonly CountName[] }
  /** A session is gone (logout, suspension, deletion, expiry): its cookie opens nothing now. */
  | { kind: 'ended'; tokenHash: string }
  /** A message was written in a conversation of these players. */
  | { kind: 'message'; conversation: number; players: number[] }
  /** The player's level, experience or health changed. */
  | { kind: 'status'; player: number };

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A notification of the PostgreSQL channel (migrations 020 and 022 write them), or undefined for one not understood. */
export function postgresNotice(payload: string): Notice | undefined {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof o.s === 'string') return { kind: 'ended', tokenHash: o.s };
  if (isId(o.c)) return { kind: 'message', conversation: o.c, players: [o.a, o.b].filter(isId) };
  if (isId(o.t)) return { kind: 'status', player: o.t };
  if (!isId(o.p) || !isCount(o.m) || !isCount(o.r) || !isCount(o.f)) return undefined;
  const exact = ROW_COUNTS[String(o.o)] ?? [];
  return { kind: 'counts', player: o.p, counts: { message_count: o.m, feed_count: o.f, friend_count: o.r }, exact };
}
