import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { type AnswerKey, keepAnswer, keptAnswerOf } from './keptAnswersRepository.ts';

/** The app's own id of what a request creates: a UUID, as approaches carry it. */
const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What of an endpoint's call the keeping reads. */
type AnyCall = { ctx: AppContext; req: FastifyRequest; player: number | null };
type Handler<I, C extends AnyCall, A> = (input: I, call: C) => Promise<A>;

/**
 * What a repeat of a create request gets besides the first answer. A
 * registration's repeat must leave the caller logged in, as the first would
 * have, since the first answer's cookie never reached him.
 */
export type Repeat<I, C extends AnyCall, A> = (first: A, input: I, call: C) => Promise<A>;

// Requests under way, by database and key: a repeat that comes while the
// first still runs waits for it rather than create the thing a second time.
const underWayIn = new WeakMap<object, Map<string, Promise<unknown>>>();

function underWayOf(db: object): Map<string, Promise<unknown>> {
  let map = underWayIn.get(db);
  if (!map) {
    map = new Map();
    underWayIn.set(db, map);
  }
  return map;
}

/**
 * Makes a create endpoint answer once per client id: the request's
 * `client_id` (any request may carry one; none or a malformed one changes
 * nothing) keys its first answer, by endpoint and player, and a resend after
 * a lost answer gets that answer again instead of creating anything twice.
 * A request that failed (an error status) keeps nothing, so its resend runs anew.
 */
export function keptAnswers<I, C extends AnyCall, A>(
  handler: Handler<I, C, A>,
  repeat: Repeat<I, C, A> = async (first) => first,
  /**
   * Whether answers are kept apart by player. Not for an endpoint that needs no
   * session (a registration): the lost first answer may have left a session
   * cookie behind, and the resend must still find that answer.
   */
  perPlayer = true,
): Handler<I, C, A> {
  return async (input, call) => {
    const key = keyOf(call, input, perPlayer);
    if (!key) return handler(input, call);
    const name = JSON.stringify([key.endpoint, key.userId, key.clientId]);
    const underWay = underWayOf(call.ctx.db);
    const running = underWay.get(name) as Promise<A> | undefined;
    if (running) return repeat(await running, input, call);
    // Marked under way before the first await, so a twin arriving meanwhile waits for this one.
    const first = (async (): Promise<{ kept: boolean; answer: A }> => {
      const kept = await keptAnswerOf(call.ctx.db, key);
      return kept === undefined
        ? { kept: false, answer: await answerOnce(key, handler, repeat, input, call) }
        : { kept: true, answer: JSON.parse(kept) as A };
    })();
    const shared = first.then((r) => r.answer);
    // A twin meets a failure as its own; unawaited, it must not count as unhandled.
    shared.catch(() => {});
    underWay.set(name, shared);
    try {
      const result = await first;
      return result.kept ? repeat(result.answer, input, call) : result.answer;
    } finally {
      underWay.delete(name);
    }
  };
}

async function answerOnce<I, C extends AnyCall, A>(
  key: AnswerKey,
  handler: Handler<I, C, A>,
  repeat: Repeat<I, C, A>,
  input: I,
  call: C,
): Promise<A> {
  const answer = await handler(input, call);
  const { db, clock } = call.ctx;
  if (await keepAnswer(db, key, JSON.stringify(answer), clock.now())) return answer;
  // Another server process answered the same request first: that answer stands.
  const kept = await keptAnswerOf(db, key);
  return kept === undefined ? answer : repeat(JSON.parse(kept) as A, input, call);
}

// Never part of what a resend is compared by: the kept row would hold a fast hash of a password.
const SECRETS = new Set(['password', 'password1', 'password2']);

/**
 * The key of a request's answer. It holds a digest of what the request says
 * besides its id, so a resend is the very same request: the same id with
 * other parameters (another name at a registration) is a request of its own
 * and never gets, or acts on, the first one's answer.
 */
function keyOf(call: AnyCall, input: unknown, perPlayer: boolean): AnswerKey | undefined {
  const { req } = call;
  const params = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined;
  const clientId = params?.client_id;
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return undefined;
  const said = Object.entries(input as Record<string, unknown>).filter(([k]) => k !== 'client_id' && !SECRETS.has(k));
  const digest = createHash('sha256').update(JSON.stringify(said)).digest('base64url');
  const userId = perPlayer ? (call.player ?? 0) : 0;
  return { endpoint: req.routeOptions.url ?? req.url, userId, clientId: `${clientId.toLowerCase()} ${digest}` };
}
